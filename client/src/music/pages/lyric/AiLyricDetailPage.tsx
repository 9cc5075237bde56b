/*
 * Shows a lyric's prompt read-only above an editable copy of its text, with actions to save it,
 * delete it or take it into a new song. The route's extra value supplies the id, the prompt and
 * the first text; after that the input writes the lyric state, and saving and song writing read
 * from it. Each action puts the keyboard away first and then hands over to lyricActions, which
 * does the requests, dialogs and navigation.
 */
import React, { useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouteExtra } from '@/core/navigation/useRouteExtra';
import { GradientButton } from '@/core/views/GradientButton';
import { useOrvView } from '@/core/views/useOrvView';
import { OrvPageBar } from '@/core/views/OrvPageBar';
import { deleteLyric, saveLyric, writeSongWithLyric } from './lyricActions';
import { aiLyricDetailArgs } from './lyricArgs';
import { closeToMain } from '../create/closeToMain';

/** One lyric with its prompt: edit and save it, delete it, or make a song of it. */
export function AiLyricDetailPage() {
  const view = useOrvView();
  const insets = useSafeAreaInsets();
  const extra = useRouteExtra();
  // Read once: the page keeps its own editable copy from then on.
  const [args] = useState(() => aiLyricDetailArgs(extra));
  // A page opened with only a prompt, as after a reply without data, starts with an empty input;
  // the fallback keeps the controlled value a string.
  const [lyric, setLyric] = useState(args.lyric ?? '');
  const input = useRef<TextInput>(null);

  const blur = () => {
    input.current?.blur();
    Keyboard.dismiss();
  };
  // Refused requests have already shown the server's message; the text stays in the input.
  const save = () => {
    blur();
    // saveLyric passes a failure on, so without this catch a refused save would end as an
    // unhandled rejection.
    saveLyric(view, args.id, lyric).catch(() => {});
  };
  const remove = () => {
    blur();
    // The confirmation and the closing of the page happen inside deleteLyric, so nothing follows
    // here; a declined dialog resolves without a request.
    deleteLyric(view, args.id).catch(() => {});
  };
  const writeSong = () => {
    blur();
    // Takes the text as it stands in the input, saved or not, and sends no request, so there is no
    // failure to catch.
    writeSongWithLyric(lyric);
  };

  return (
    <View style={styles.page} testID="ai-lyric-detail-page">
      <OrvPageBar title="DeepSeek写词" action={{ label: '删除', onPress: remove }} onBack={closeToMain} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView style={styles.promptBox} contentContainerStyle={styles.promptContent}>
          <Text style={styles.prompt}>{args.prompt ?? ''}</Text>
        </ScrollView>
        <TextInput
          ref={input}
          style={styles.input}
          value={lyric}
          onChangeText={setLyric}
          multiline
          textAlignVertical="top"
          accessibilityLabel="歌词"
          testID="ai-lyric-input"
        />
        <View style={[styles.buttons, { paddingBottom: insets.bottom + 16 }]}>
          <Pressable style={styles.save} onPress={save} accessibilityRole="button" accessibilityLabel="保存">
            <Text style={styles.saveText}>保存</Text>
          </Pressable>
          <GradientButton title="马上写歌" onPress={writeSong} style={styles.write} />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The prompt box stops at 200 and scrolls beyond that, which leaves the remaining height to the
 * input. The buttons share their row 1 to 3.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  body: { flex: 1, paddingHorizontal: 20 },
  promptBox: { maxHeight: 200, flexGrow: 0 },
  promptContent: { paddingVertical: 8 },
  prompt: { fontSize: 13, lineHeight: 19, color: '#8B909A' },
  input: {
    flex: 1,
    marginTop: 8,
    backgroundColor: '#16171C',
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    lineHeight: 24,
    color: '#FFFFFF',
  },
  buttons: { flexDirection: 'row', gap: 12, paddingTop: 16 },
  save: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#000000',
    borderWidth: 1,
    borderColor: '#D8D8D8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { fontSize: 15, color: '#FFFFFF', fontWeight: '600' },
  write: { flex: 3, height: 48, borderRadius: 24 },
});
