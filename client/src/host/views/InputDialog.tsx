/*
 * Draws a card with a title, one text field and two buttons, for actions that must be confirmed by
 * typing. The text lives in the dialog's own state and leaves it only through onConfirm, so
 * judging it and closing the dialog are up to the caller. LoginUtil, for example, compares it with
 * a fixed phrase.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { GradientButton } from '@/core/views/GradientButton';

export interface InputDialogProps {
  title: string;
  /**
   * Used both as the placeholder and as the field's accessibility label.
   */
  hint: string;
  confirmText: string;
  cancelText: string;
  /**
   * Receives the text untrimmed and possibly empty; the confirm button is not disabled for an
   * empty field.
   */
  onConfirm: (text: string) => void;
  /**
   * Carries no text, so the caller picks its own value for a cancel, as logoff does with false.
   */
  onCancel: () => void;
}

/** A typed confirmation: the confirm button hands over exactly what was typed. */
export function InputDialog({ title, hint, confirmText, cancelText, onConfirm, onCancel }: InputDialogProps) {
  // Starts empty on each mount, so an earlier attempt is not carried over.
  const [text, setText] = useState('');
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder={hint}
        placeholderTextColor="#9a9a9a"
        accessibilityLabel={hint}
        numberOfLines={1}
      />
      <View style={styles.row}>
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={cancelText}
        >
          <Text style={styles.cancelText}>{cancelText}</Text>
        </Pressable>
        <GradientButton style={styles.button} title={confirmText} onPress={() => onConfirm(text)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 350, borderRadius: 16, backgroundColor: '#ffffff', padding: 20 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#111111', textAlign: 'center' },
  input: {
    marginTop: 18,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#f3f3f3',
    paddingHorizontal: 12,
    fontSize: 14,
    color: '#111111',
  },
  row: { flexDirection: 'row', marginTop: 20, gap: 12 },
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
