/*
 * Lets the user pick one audio file, filtered by MIME type, and returns its address and name.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { AUDIO_MIME_TYPES, pickedFile, type AudioFilePickerApi } from './types';

/** Android's picker filters by type only. */
export async function pickAudioFile(extensions: readonly string[]) {
  // mp3 and wav together give five types; an extension missing from the table adds none.
  const result = await getDocumentAsync({
    type: extensions.flatMap((e) => AUDIO_MIME_TYPES[e] ?? []),
    multiple: false,
    copyToCacheDirectory: true,
  });
  return result.canceled ? undefined : pickedFile(result.assets[0]);
}

pickAudioFile satisfies AudioFilePickerApi['pickAudioFile'];
