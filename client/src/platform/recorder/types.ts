/** A finished recording: a local file the app may play and upload. */
export interface RecordedFile {
  uri: string;
  /** The name it is uploaded under, with the extension of its container. */
  name: string;
}

export interface RecorderStatus {
  recording: boolean;
  /** Time recorded so far in milliseconds. */
  durationMillis: number;
  /** Input level in dBFS (−160 is silence); undefined when the platform reports none. */
  level: number | undefined;
}

/** The microphone recorder of the reference-audio sheet; one per sheet. */
export interface RecorderHandle {
  /** Prepares and starts a new recording (permission already granted). */
  start(): Promise<void>;
  /** Ends the recording; answers its file, or undefined when nothing was recorded. */
  stop(): Promise<RecordedFile | undefined>;
  status(): RecorderStatus;
}

export interface RecorderApi {
  /** The recorder of the calling view, released when the view goes away. */
  useRecorder(): RecorderHandle;
}
