import React, { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { debugLog } from '@/core/utils/log';
import { GradientButton } from '@/core/views/GradientButton';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';

/**
 * The card the song actions' own dialogs share: a title, their content, and a quiet button
 * beside the accent one.
 */
export function ActionDialogCard({
  title,
  testID,
  children,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  busy = false,
}: {
  title: string;
  testID: string;
  children: ReactNode;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** A request is on its way: the confirm button waits for it. */
  busy?: boolean;
}) {
  // 315 wide, narrower on a small screen so that the card keeps a margin on both sides.
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.card, { width: Math.min(315, width - 32) }]} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
      <View style={styles.buttons}>
        <Pressable
          style={styles.cancel}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={cancelText}
        >
          <Text style={styles.cancelText}>{cancelText}</Text>
        </Pressable>
        <GradientButton title={confirmText} onPress={onConfirm} disabled={busy} style={styles.confirm} />
      </View>
    </View>
  );
}

/**
 * The confirm step of a dialog that sends one request: one request at a time, the dialog closed
 * with true once it is accepted, and left open (the reply's message already shown) when refused.
 */
export function useConfirmRequest(send: () => Promise<unknown>, logLabel: string) {
  const handle = useDialogHandle<true>();
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const confirm = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await send();
      if (handle?.shown) handle.close(true);
    } catch (error) {
      debugLog(`${logLabel}: ${String(error)}`);
    } finally {
      sending.current = false;
      if (handle?.shown) setBusy(false);
    }
  };
  return { busy, confirm: () => void confirm(), cancel: () => handle?.close(undefined) };
}

export const dialogStyles = StyleSheet.create({
  message: { fontSize: 14, lineHeight: 21, color: '#333333', marginTop: 14, textAlign: 'center' },
  input: {
    marginTop: 16,
    minHeight: 44,
    borderRadius: 10,
    backgroundColor: '#F4F4F6',
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: '#111111',
  },
});

const styles = StyleSheet.create({
  card: { borderRadius: 20, backgroundColor: '#ffffff', padding: 20 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#111111', textAlign: 'center', lineHeight: 24 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 22 },
  cancel: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#D0D0D0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 15, color: '#333333' },
  confirm: { flex: 1, height: 44, borderRadius: 22 },
});
