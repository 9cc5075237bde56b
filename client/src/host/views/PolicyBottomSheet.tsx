import React from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { useOrvView } from '@/core/views/useOrvView';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showBottomSheet } from '@/core/views/overlay/dialogStore';

const LINK_GREEN = '#1B7A43';

/**
 * The agreement prompt the login page shows when its agreement box is not ticked. Closes with
 * true on "同意并继续" and without a result otherwise (button, tap outside, back). The document
 * links open over it; the sheet stays where it is.
 */
export function PolicyBottomSheet() {
  const handle = useDialogHandle<true>();
  const view = useOrvView();

  // Every tap first takes the focus away from the phone or code field, closing the keyboard.
  const tap = (action: () => void) => () => {
    Keyboard.dismiss();
    action();
  };

  return (
    <View style={styles.sheet} testID="policy-bottom-sheet">
      <Text style={styles.heading} accessibilityRole="header">
        用户协议和隐私政策等指引
      </Text>
      <Text style={styles.sentence}>
        进入下一步前，请阅读并同意
        <Text
          style={styles.link}
          accessibilityRole="link"
          accessibilityLabel="《用户协议》"
          onPress={tap(() => void OrvCoreUtil.jumpUserAgreementPage(view))}
        >
          《用户协议》
        </Text>
        和
        <Text
          style={styles.link}
          accessibilityRole="link"
          accessibilityLabel="《隐私政策》"
          onPress={tap(() => void OrvCoreUtil.jumpPrivacyAgreementPage(view))}
        >
          《隐私政策》
        </Text>
      </Text>
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.decline]}
          onPress={tap(() => handle?.close(undefined))}
          accessibilityRole="button"
          accessibilityLabel="不同意"
        >
          <Text style={styles.declineText}>不同意</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.accept]}
          onPress={tap(() => handle?.close(true))}
          accessibilityRole="button"
          accessibilityLabel="同意并继续"
        >
          <Text style={styles.acceptText}>同意并继续</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the sheet over the current page: true when the user agrees, undefined otherwise. */
export function showPolicyBottomSheet(): Promise<true | undefined> {
  return showBottomSheet<true>(() => <PolicyBottomSheet />);
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    paddingTop: 15,
    paddingBottom: 30,
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#111111', textAlign: 'center' },
  sentence: { fontSize: 12, lineHeight: 18, color: '#333333', marginTop: 15, marginHorizontal: 30 },
  link: { color: LINK_GREEN },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 15, marginTop: 15 },
  button: { width: 150, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  decline: { backgroundColor: '#ffffff', borderWidth: 2, borderColor: '#000000' },
  declineText: { color: '#000000', fontSize: 15, fontWeight: '600' },
  accept: { backgroundColor: '#000000' },
  acceptText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
});
