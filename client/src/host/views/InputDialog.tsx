import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { GradientButton } from '@/core/views/GradientButton';

export interface InputDialogProps {
  title: string;
  hint: string;
  confirmText: string;
  cancelText: string;
  onConfirm: (text: string) => void;
  onCancel: () => void;
  /**
   * What is wrong with the typed text, or undefined when it may go. A refused text keeps the
   * dialog open with what was typed, and the reason shown under the field.
   */
  check?: (text: string) => string | undefined;
}

/** A typed confirmation: the confirm button hands over exactly what was typed. */
export function InputDialog({
  title,
  hint,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  check,
}: InputDialogProps) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const confirm = () => {
    const wrong = check?.(text);
    if (wrong) setProblem(wrong);
    else onConfirm(text);
  };
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {/* The hint is the instruction (the phrase to type): a placeholder would cut it off on a
          narrow screen and hide it once typing starts, so it stands above the field. */}
      <Text style={styles.hint}>{hint}</Text>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={(typed) => {
          setText(typed);
          setProblem(undefined);
        }}
        accessibilityLabel={hint}
        numberOfLines={1}
      />
      <Text style={styles.problem} accessibilityLiveRegion="polite" role="alert">
        {problem ?? ''}
      </Text>
      <View style={styles.row}>
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={cancelText}
        >
          <Text style={styles.cancelText}>{cancelText}</Text>
        </Pressable>
        <GradientButton style={styles.button} title={confirmText} onPress={confirm} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the other dialogs, and never wider than the screen less its margins.
  card: { width: 315, maxWidth: '92%', borderRadius: 16, backgroundColor: '#ffffff', padding: 20 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#111111', textAlign: 'center' },
  hint: { marginTop: 14, fontSize: 14, lineHeight: 20, color: '#555555' },
  input: {
    marginTop: 10,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#f3f3f3',
    paddingHorizontal: 12,
    fontSize: 14,
    color: '#111111',
  },
  problem: { marginTop: 6, minHeight: 18, fontSize: 13, lineHeight: 18, color: '#D93025' },
  row: { flexDirection: 'row', marginTop: 14, gap: 12 },
  button: { flex: 1, height: 44, borderRadius: 22 },
  cancel: {
    borderWidth: 1,
    borderColor: '#d0d0d0',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  cancelText: { fontSize: 15, color: '#333333' },
});
