import React, { useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OrvView } from '@/core/interfaces/OrvView';
import { showToast } from '@/core/utils/OrvToast';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showBottomSheet, type DialogHandle } from '@/core/views/overlay/dialogStore';
import { useOrvView } from '@/core/views/useOrvView';
import { DrawApi } from '../net/api/DrawApi';

const LINE_HEIGHT = 22;
const LINES = 7;

/**
 * Sends the text as typed (spaces count); closes the sheet with true once the service has it.
 * An empty text is refused with a toast and the sheet stays open.
 */
export async function submitFeedback(view: OrvView, handle: DialogHandle<true> | undefined, text: string) {
  if (text.length === 0) {
    void showToast('请输入反馈内容');
    return;
  }
  await DrawApi.feedback(text);
  void showToast('感谢您的反馈，我们会认真对待。');
  if (view.mounted && handle?.shown) handle.close(true);
}

/** Writing a new feedback entry, in a sheet that rises with the keyboard. */
export function FeedbackSheet() {
  const view = useOrvView();
  const handle = useDialogHandle<true>();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);

  const submit = () => {
    input.current?.blur();
    Keyboard.dismiss();
    // A refused submission has shown the server's message; the text stays for another try.
    submitFeedback(view, handle, text).catch(() => {});
  };

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.panel, { paddingBottom: insets.bottom + 16 }]} testID="feedback-sheet">
        <TextInput
          ref={input}
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder="请输入反馈内容"
          placeholderTextColor="#8A8A8A"
          accessibilityLabel="请输入反馈内容"
          multiline
          numberOfLines={LINES}
          textAlignVertical="top"
        />
        <Pressable
          style={styles.button}
          onPress={submit}
          accessibilityRole="button"
          accessibilityLabel="发表反馈"
        >
          <Text style={styles.buttonText}>发表反馈</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/** Opens the sheet; answers true after a successful submission, nothing when dismissed. */
export function showFeedbackSheet(): Promise<true | undefined> {
  return showBottomSheet<true>(() => <FeedbackSheet />);
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  input: {
    height: LINE_HEIGHT * LINES + 16,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    color: '#111111',
    paddingVertical: 8,
  },
  button: {
    marginTop: 12,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
});
