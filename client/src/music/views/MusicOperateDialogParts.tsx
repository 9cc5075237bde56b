import React, { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { debugLog } from '@/core/utils/log';
import { GradientButton } from '@/core/views/GradientButton';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showDialog } from '@/core/views/overlay/dialogStore';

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
        {/* While the request runs, the answer is coming: the choice is no longer open. */}
        <Pressable
          style={[styles.cancel, busy && styles.cancelBusy]}
          onPress={onCancel}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={cancelText}
          accessibilityState={{ disabled: busy }}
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
 * `onSent` gets each attempt's outcome, so that a request accepted after the dialog was closed
 * another way (the system back) still counts.
 */
export function useConfirmRequest(
  send: () => Promise<unknown>,
  logLabel: string,
  onSent?: (accepted: Promise<boolean>) => void,
) {
  const handle = useDialogHandle<true>();
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const confirm = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const attempt = send().then(
      () => true,
      (error: unknown) => {
        debugLog(`${logLabel}: ${String(error)}`);
        return false;
      },
    );
    onSent?.(attempt);
    const accepted = await attempt;
    sending.current = false;
    if (accepted && handle?.shown) handle.close(true);
    else if (handle?.shown) setBusy(false);
  };
  return { busy, confirm: () => void confirm(), cancel: () => handle?.close(undefined) };
}

/**
 * Shows a dialog that sends one paid request and answers true once it was accepted — also when
 * the dialog was closed while the request was on its way: the service has taken it (and the
 * credits), so the caller goes on as after a confirmation.
 */
export async function showConfirmRequestDialog(
  render: (onSent: (accepted: Promise<boolean>) => void) => ReactNode,
): Promise<true | undefined> {
  let last: Promise<boolean> | undefined;
  const result = await showDialog<true>(() => render((accepted) => (last = accepted)), {
    dismissOnTapOutside: false,
    dismissOnBack: true,
  });
  if (result === true) return true;
  return (await last) === true ? true : undefined;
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
  cancelBusy: { opacity: 0.5 },
  cancelText: { fontSize: 15, color: '#333333' },
  confirm: { flex: 1, height: 44, borderRadius: 22 },
});
