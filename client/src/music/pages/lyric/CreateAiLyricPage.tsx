/*
 * Collects a description of the wanted lyrics and passes it to requestCreateAiLyric, which shows
 * the progress card, sends the request and opens the detail page. This page holds just the typed
 * prompt and stays below the detail page in the stack.
 */
import React, { useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MusicImages } from '@/core/assets/musicImages';
import { GradientButton } from '@/core/views/GradientButton';
import { useOrvView } from '@/core/views/useOrvView';
import { OrvPageBar } from '@/core/views/OrvPageBar';
import { closeToMain } from '../create/closeToMain';
import { requestCreateAiLyric } from './lyricActions';

const HINT =
  '请描述你想要的歌词，例如：一首送给我爸爸的歌曲，他一直辛苦，我希望尽快成功报答他，歌词希望是粤语押韵。';

/** "DeepSeek写词": the user describes the lyrics and the service writes them. */
export function CreateAiLyricPage() {
  const view = useOrvView();
  const insets = useSafeAreaInsets();
  const [prompt, setPrompt] = useState('');

  // The prompt goes out untrimmed and unchecked: requestCreateAiLyric itself refuses an empty one
  // with a toast. It also remembers a running request by view, so a second press with the same
  // view joins that request.
  const start = () => {
    Keyboard.dismiss();
    // A refused request has already shown the server's message; the prompt stays.
    requestCreateAiLyric(view, prompt).catch(() => {});
  };

  // The Pressable fills the space above the input, which pushes the input to the bottom and makes
  // a tap there put the keyboard away. It is not accessible, so screen readers pass over it.
  return (
    <View style={styles.page} testID="create-ai-lyric-page">
      <OrvPageBar
        title="DeepSeek写词"
        titleIcon={MusicImages.iconFun.image({ width: 20, height: 20 })}
        onBack={closeToMain}
      />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false} />
        <View style={[styles.bottom, { paddingBottom: insets.bottom + 20 }]}>
          <TextInput
            style={styles.input}
            value={prompt}
            onChangeText={setPrompt}
            placeholder={HINT}
            placeholderTextColor="#8B909A"
            multiline
            numberOfLines={8}
            textAlignVertical="top"
            accessibilityLabel="歌词描述"
          />
          <GradientButton title="立即写词" onPress={start} style={styles.button} />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The input grows from 120 up to 8 lines of 22 plus 12 of padding above and below, 200 in all, and
 * scrolls after that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  body: { flex: 1 },
  fill: { flex: 1 },
  bottom: { paddingHorizontal: 20 },
  input: {
    minHeight: 120,
    maxHeight: 8 * 22 + 24,
    backgroundColor: '#1C1D22',
    borderRadius: 12,
    padding: 12,
    fontSize: 14,
    lineHeight: 22,
    color: '#FFFFFF',
  },
  button: { marginTop: 20, height: 48, borderRadius: 24 },
});
