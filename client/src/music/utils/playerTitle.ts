import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';

/** A title made from the prompt keeps this many characters when the prompt is longer than ten. */
const PROMPT_TITLE_CHARACTERS = 9;
const PROMPT_TITLE_LIMIT = 10;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
const IntlSegmenter = (Intl as { Segmenter?: new (locale?: string, o?: object) => Segmenter }).Segmenter;
const graphemes: Segmenter | undefined = IntlSegmenter
  ? new IntlSegmenter(undefined, { granularity: 'grapheme' })
  : undefined;

/**
 * The text as the characters a reader sees (an emoji with its modifiers is one), or, where the
 * runtime cannot tell them, as code points: a cut never leaves half a character behind.
 */
export function characters(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
}

/** The title the player shows and hands to the media session for a song. */
export function playerTitle(song: OrvMusicListAudiosModel): string {
  if (song.title) return song.title;
  const prompt = song.prompt;
  if (prompt === undefined) return '';
  const chars = characters(prompt);
  return chars.length > PROMPT_TITLE_LIMIT ? chars.slice(0, PROMPT_TITLE_CHARACTERS).join('') : prompt;
}
