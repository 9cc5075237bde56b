/** A local audio file the user picked. */
export interface PickedAudioFile {
  uri: string;
  name: string;
}

export interface AudioFilePickerApi {
  /**
   * The system's file picker for one file, offering those with one of `extensions` (without
   * dots; some pickers can only filter by type, so check the name); undefined when the user
   * leaves it without a file.
   */
  pickAudioFile(extensions: readonly string[]): Promise<PickedAudioFile | undefined>;
}

/** What each extension's files are announced as, for pickers that filter by type. */
export const AUDIO_MIME_TYPES: Readonly<Record<string, readonly string[]>> = {
  mp3: ['audio/mpeg', 'audio/mp3'],
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave'],
  m4a: ['audio/mp4', 'audio/x-m4a', 'audio/m4a', 'audio/aac'],
};

/** The picked file with a name (its own, else the last segment of its address). */
export function pickedFile(
  asset: { uri: string; name?: string | null } | undefined,
): PickedAudioFile | undefined {
  if (!asset) return undefined;
  return { uri: asset.uri, name: asset.name || asset.uri.slice(asset.uri.lastIndexOf('/') + 1) };
}

/** Whether a file name ends in one of `extensions` (without dots, any case). */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && extensions.includes(name.slice(dot + 1).toLowerCase());
}
