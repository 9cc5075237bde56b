import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';

/** A title made from the prompt keeps this many characters when the prompt is longer than ten. */
const PROMPT_TITLE_CHARACTERS = 9;
const PROMPT_TITLE_LIMIT = 10;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
const IntlSegmenter = (Intl as { Segmenter?: new (locale?: string, o?: object) => Segmenter }).Segmenter;
// Made on first use: building a grapheme segmenter loads the runtime's break rules, tens of
// milliseconds on a slow phone, and this module is evaluated while the app starts.
let graphemes: Segmenter | undefined;

/**
 * The text as the characters a reader sees (an emoji with its modifiers is one), or, where the
 * runtime cannot tell them, as code points: a cut never leaves half a character behind.
 */
export function characters(text: string): string[] {
  if (!IntlSegmenter) return Array.from(text);
  graphemes ??= new IntlSegmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** The title the player shows and hands to the media session for a song. */
export function playerTitle(song: OrvMusicListAudiosModel): string {
  if (song.title) return song.title;
  const prompt = song.prompt;
  if (prompt === undefined) return '';
  // No text of ten code units or fewer holds more than ten characters: nothing to cut.
  if (prompt.length <= PROMPT_TITLE_LIMIT) return prompt;
  const chars = characters(prompt);
  return chars.length > PROMPT_TITLE_LIMIT ? chars.slice(0, PROMPT_TITLE_CHARACTERS).join('') : prompt;
}
