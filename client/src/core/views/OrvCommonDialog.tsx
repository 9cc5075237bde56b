import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDialogHandle } from './overlay/DialogContext';

export interface OrvCommonDialogProps {
  title?: string;
  content: string;
  confirmText?: string;
  /** Colour of the confirm label; the sign-out dialog uses red. */
  confirmColor?: string;
  cancelText?: string;
  /** Must close the dialog itself. */
  onConfirm: () => void;
  /** When absent, the cancel button closes the dialog without a result. */
  onCancel?: () => void;
}

/**
 * The button labels on the white card, each at least 4.5:1 against it so they read as the
 * small text they are: a medium grey, and the red of a step that cannot be undone.
 */
export const DIALOG_COLORS = { card: '#FFFFFF', grey: '#707070', danger: '#D32F2F' } as const;
const GREY = DIALOG_COLORS.grey;

/**
 * The confirmation dialog. Show it with showDialog; only its buttons close it (neither the
 * back action nor a tap outside does), through the actions the caller passes.
 */
export function OrvCommonDialog({
  title = '温馨提示',
  content,
  confirmText = '确认',
  confirmColor = GREY,
  cancelText = '取消',
  onConfirm,
  onCancel,
}: OrvCommonDialogProps) {
  const handle = useDialogHandle();
  const cancel = onCancel ?? (() => handle?.close(undefined));
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.content}>{content}</Text>
      <View style={styles.separator} />
      <View style={styles.buttons}>
        <Pressable
          style={styles.button}
          onPress={cancel}
          accessibilityRole="button"
          accessibilityLabel={cancelText}
        >
          <Text style={[styles.buttonText, { color: GREY }]}>{cancelText}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          style={styles.button}
          onPress={onConfirm}
          accessibilityRole="button"
          accessibilityLabel={confirmText}
        >
          <Text style={[styles.buttonText, { color: confirmColor }]}>{confirmText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 315,
    maxWidth: '92%',
    borderRadius: 20,
    backgroundColor: DIALOG_COLORS.card,
    overflow: 'hidden',
    paddingTop: 30,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#111111', textAlign: 'center' },
  content: {
    fontSize: 14,
    color: '#333333',
    textAlign: 'center',
    marginTop: 15,
    marginHorizontal: 30,
    lineHeight: 20,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#e2e2e2', marginTop: 15 },
  buttons: { flexDirection: 'row', height: 55 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#e2e2e2' },
});
