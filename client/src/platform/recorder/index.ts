import { AudioQuality, IOSOutputFormat, setAudioModeAsync, type RecordingOptions } from 'expo-audio';
import { useExpoRecorder } from './shared';
import type { RecorderApi, RecorderHandle } from './types';

// AAC in an MPEG-4 container at 44.1 kHz; the bit rate is left to the platform.
const OPTIONS: Omit<RecordingOptions, 'bitRate'> = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 1,
  isMeteringEnabled: true,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH },
  web: {},
};

const fileName = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1) || 'recording.m4a';

/**
 * The audio session allows the microphone only while a take is recorded; otherwise it stays as
 * background playback wants it.
 */
const setRecordingMode = (recording: boolean) =>
  setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: recording,
    shouldRouteThroughEarpiece: false,
  });

export function useRecorder(): RecorderHandle {
  return useExpoRecorder(OPTIONS, fileName, setRecordingMode);
}

useRecorder satisfies RecorderApi['useRecorder'];
