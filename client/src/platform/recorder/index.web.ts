import { AudioQuality, type RecordingOptions } from 'expo-audio';
import { useExpoRecorder } from './shared';
import type { RecorderApi, RecorderHandle } from './types';

/**
 * The browser records through its MediaRecorder, which writes Opus in WebM rather than AAC in
 * MPEG-4; the take is a blob: address with no name of its own, so it is named here.
 */
const OPTIONS: Omit<RecordingOptions, 'bitRate'> = {
  extension: '.webm',
  sampleRate: 44100,
  numberOfChannels: 1,
  isMeteringEnabled: true,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: { audioQuality: AudioQuality.HIGH },
  web: { mimeType: 'audio/webm' },
};

const fileName = () => 'recording.webm';

export function useRecorder(): RecorderHandle {
  return useExpoRecorder(OPTIONS, fileName);
}

useRecorder satisfies RecorderApi['useRecorder'];
