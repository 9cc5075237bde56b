import { useAudioRecorder, type AudioRecorder, type RecordingOptions } from 'expo-audio';
import { useMemo, useRef } from 'react';
import type { RecordedFile, RecorderHandle } from './types';

const keepAudioMode = async () => {};

/** One view's recorder over expo-audio; `name` names the file the platform's recorder wrote. */
export function useExpoRecorder(
  options: Omit<RecordingOptions, 'bitRate'>,
  name: (uri: string) => string,
  setRecordingMode: (recording: boolean) => Promise<void> = keepAudioMode,
): RecorderHandle {
  // Without a bit rate the platform's own default is used; the native side takes it as optional.
  const recorder: AudioRecorder = useAudioRecorder(options as RecordingOptions);
  // Whether this view started the recording that is running; it outlives re-renders.
  const started = useRef(false);
  return useMemo(() => {
    return {
      async start() {
        await setRecordingMode(true);
        await recorder.prepareToRecordAsync();
        recorder.record();
        started.current = true;
      },
      async stop(): Promise<RecordedFile | undefined> {
        if (!started.current) return undefined;
        started.current = false;
        await recorder.stop();
        await setRecordingMode(false).catch(() => {});
        const uri = recorder.uri;
        return uri ? { uri, name: name(uri) } : undefined;
      },
      status() {
        const s = recorder.getStatus();
        return {
          recording: started.current && s.isRecording,
          durationMillis: s.durationMillis,
          level: s.metering,
        };
      },
    };
  }, [recorder, name, setRecordingMode]);
}
