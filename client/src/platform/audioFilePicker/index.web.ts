import { getDocumentAsync } from 'expo-document-picker';
import { AUDIO_MIME_TYPES, pickedFile, type AudioFilePickerApi } from './types';

/** The browser's file input takes extensions in its accept list, beside the types. */
export async function pickAudioFile(extensions: readonly string[]) {
  const result = await getDocumentAsync({
    type: [...extensions.map((e) => `.${e}`), ...extensions.flatMap((e) => AUDIO_MIME_TYPES[e] ?? [])],
    multiple: false,
    base64: false,
  });
  return result.canceled ? undefined : pickedFile(result.assets[0]);
}

pickAudioFile satisfies AudioFilePickerApi['pickAudioFile'];
