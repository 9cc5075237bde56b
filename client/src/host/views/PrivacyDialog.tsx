import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { showToast } from '@/core/utils/OrvToast';
import { KeepAliveWrapper, PageActiveContext } from '@/core/views/KeepAliveWrapper';
import { MyUnderlineTabIndicator } from '@/core/views/MyUnderlineTabIndicator';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showDialog } from '@/core/views/overlay/dialogStore';
import { Scheme } from '../utils/Scheme';
import { consentScreen } from './consentScreen';
import { MarkdownView, preloadMarkdown } from './MarkdownView';

/**
 * The position in this list is the value of the tab state, and the same list yields the tab bar,
 * the pages and the preloaded addresses. Reordering it therefore changes which document opens
 * first, while the titles and documents stay paired.
 */
const TABS = [
  { title: '用户协议', url: Scheme.markdownUserAgreement },
  { title: '隐私政策', url: Scheme.markdownPrivacyPolicy },
] as const;

// The darkest shades of the original colours that keep text at 4.5:1 or more.
const AGREE_GREEN = '#16834F';

/**
 * The consent dialog of the first start: the user agreement and the privacy policy in two
 * tabs, "不同意" and "同意". Only "同意" closes it (with true); neither the back action nor a
 * tap outside does.
 */
export function PrivacyDialog() {
  const handle = useDialogHandle<true>();
  const { width, height } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  const card = useRef<View>(null);
  // In the browser the page may be showing this dialog's first screen already: take it over.
  useEffect(() => consentScreen.takeOver(card.current), []);

  const decline = () => void showToast('请阅读并同意《用户协议》和《隐私政策》');
  const agree = async () => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, true);
    handle?.close(true);
  };

  return (
    <View
      ref={card}
      style={[styles.card, { width: width * 0.9, height: height * 0.7 }]}
      testID="privacy-dialog"
    >
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((t, i) => (
          <Pressable
            key={t.title}
            style={styles.tab}
            onPress={() => setTab(i)}
            accessibilityRole="tab"
            accessibilityLabel={t.title}
            aria-selected={tab === i}
          >
            <Text style={[styles.tabText, tab === i && styles.tabTextSelected]}>{t.title}</Text>
            {tab === i ? (
              <MyUnderlineTabIndicator width={56} color="#000000" thickness={4} insets={{ bottom: 10 }} />
            ) : null}
          </Pressable>
        ))}
      </View>
      <View style={styles.documents}>
        {TABS.map((t, i) => (
          // Both documents stay mounted, each keeping its scroll position; only a tab tap switches.
          <View
            key={t.url}
            style={[StyleSheet.absoluteFill, tab === i ? styles.front : styles.back]}
            pointerEvents={tab === i ? 'auto' : 'none'}
            aria-hidden={tab !== i}
            importantForAccessibility={tab === i ? 'auto' : 'no-hide-descendants'}
          >
            <PageActiveContext.Provider value={tab === i}>
              <KeepAliveWrapper keepAlive>
                <MarkdownView url={t.url} label={t.title} />
              </KeepAliveWrapper>
            </PageActiveContext.Provider>
          </View>
        ))}
      </View>
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.decline]}
          onPress={decline}
          accessibilityRole="button"
          accessibilityLabel="不同意"
        >
          <Text style={styles.declineText}>不同意</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.agree]}
          onPress={() => void agree()}
          accessibilityRole="button"
          accessibilityLabel="同意"
        >
          <Text style={styles.agreeText}>同意</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Fetches what the consent dialog will show, ahead of showing it. */
export function prepareConsentDialog(): void {
  // These are the same addresses the dialog passes to MarkdownView. The call returns nothing to
  // wait for.
  preloadMarkdown(TABS.map((t) => t.url));
}

/** Shows the consent dialog; settles with true once the user has agreed. */
export function showPrivacyDialog(): Promise<true | undefined> {
  // With both ways of dismissing turned off, agree is the one place in the component that closes
  // the dialog.
  return showDialog<true>(() => <PrivacyDialog />, { dismissOnBack: false, dismissOnTapOutside: false });
}

/**
 * The front and back styles carry the tab switch: the page behind is made transparent instead of
 * being removed, which would discard its state.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', borderRadius: 10, overflow: 'hidden' },
  tabBar: {
    flexDirection: 'row',
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E6E6E6',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 6 },
  tabText: { fontSize: 15, color: '#757575' },
  tabTextSelected: { color: '#000000', fontWeight: 'bold' },
  documents: { flex: 1 },
  front: { zIndex: 1, opacity: 1 },
  back: { zIndex: 0, opacity: 0 },
  buttons: { flexDirection: 'row', height: 56 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  decline: { backgroundColor: '#F2F2F2' },
  declineText: { fontSize: 16, color: '#696969' },
  agree: { backgroundColor: AGREE_GREEN },
  agreeText: { fontSize: 16, color: '#ffffff', fontWeight: '600' },
});
