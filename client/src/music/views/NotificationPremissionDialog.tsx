import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientButton } from '@/core/views/GradientButton';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showDialog } from '@/core/views/overlay/dialogStore';
import * as permissions from '@/platform/permissions';
import { openAppSettings } from '../utils/PermissionUtil';

/**
 * Invites the user to allow notifications, which tell when a song is finished. "开启通知"
 * asks the system; when that does not end in "granted" the app's settings page opens, since
 * the system will often not ask again. Closes with whether notifications are allowed now.
 */
export function NotificationPremissionDialog() {
  const handle = useDialogHandle<boolean>();

  const enable = async () => {
    let granted = false;
    try {
      granted = (await permissions.request('notification')) === 'granted';
    } finally {
      if (handle?.shown) handle.close(granted);
    }
    if (!granted) await openAppSettings();
  };

  return (
    <View style={styles.card} testID="notification-permission-dialog">
      <Text style={styles.title} accessibilityRole="header">
        消息通知
      </Text>
      <Text style={styles.text}>我们绝不额外打扰，只在音乐完成时通知您</Text>
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.later]}
          onPress={() => handle?.close(false)}
          accessibilityRole="button"
          accessibilityLabel="暂时不要"
        >
          <Text style={styles.laterText}>暂时不要</Text>
        </Pressable>
        <GradientButton title="开启通知" onPress={() => void enable()} style={styles.button} />
      </View>
    </View>
  );
}

/** Shows the prompt; answers true when notifications were allowed from it. */
export async function showNotificationPremissionDialog(): Promise<boolean> {
  const result = await showDialog<boolean>(() => <NotificationPremissionDialog />, {
    dismissOnTapOutside: false,
    dismissOnBack: true,
  });
  return result === true;
}

const styles = StyleSheet.create({
  card: {
    width: 286,
    maxWidth: '90%',
    borderRadius: 16,
    backgroundColor: '#ffffff',
    paddingHorizontal: 18,
    paddingTop: 24,
    paddingBottom: 18,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#111111', textAlign: 'center' },
  text: { marginTop: 14, fontSize: 14, lineHeight: 21, color: '#444444', textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 22, gap: 12 },
  button: { flex: 1, height: 44, borderRadius: 22 },
  later: { backgroundColor: '#eeeeee', alignItems: 'center', justifyContent: 'center' },
  laterText: { fontSize: 15, color: '#333333' },
});
