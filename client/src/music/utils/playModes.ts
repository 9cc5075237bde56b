/** What happens at the end of a song, and where next and previous go. */
export type PlayMode = 'stop' | 'loop' | 'single' | 'shuffle';

export const PLAY_MODES: readonly PlayMode[] = ['stop', 'loop', 'single', 'shuffle'];

export const PLAY_MODE_LABELS: Record<PlayMode, string> = {
  stop: '播完停止',
  loop: '列表循环',
  single: '单曲循环',
  shuffle: '随机播放',
};

export const DEFAULT_PLAY_MODE: PlayMode = 'stop';

/** A stored mode this build does not know (an older or newer one) reads as the default. */
export function decodePlayMode(stored: string | undefined): PlayMode {
  return PLAY_MODES.find((m) => m === stored) ?? DEFAULT_PLAY_MODE;
}

/** The mode after `mode` in the order the mode button steps through. */
export function nextPlayMode(mode: PlayMode): PlayMode {
  return PLAY_MODES[(PLAY_MODES.indexOf(mode) + 1) % PLAY_MODES.length]!;
}

/** Why the player moves: the song played to its end, or the user pressed next or previous. */
export type MoveCause = 'end' | 'next' | 'previous';

export interface MoveQuestion {
  mode: PlayMode;
  cause: MoveCause;
  /** The current song's place; it may lie beyond the queue (a song tapped outside it). */
  index: number;
  length: number;
  /** Entries that cannot be played (deleted, no address) are passed over. */
  playable(index: number): boolean;
  /** 0 ≤ r < 1. */
  random(): number;
}

/**
 * Where the player goes, as a queue index; undefined means it stays (at the end of a song it
 * stops at the start). The same index means the song starts over.
 */
export function pickIndex(q: MoveQuestion): number | undefined {
  const { mode, cause, index, length, playable } = q;
  if (mode === 'stop' && cause === 'end') return undefined;
  // A song outside the queue (tapped beyond its loaded pages) repeats all the same.
  if (mode === 'single' && cause === 'end') return index < length && !playable(index) ? undefined : index;
  if (mode === 'shuffle' && cause !== 'previous') {
    const others: number[] = [];
    for (let i = 0; i < length; i++) if (i !== index && playable(i)) others.push(i);
    if (others.length === 0) return index < length && playable(index) ? index : undefined;
    return others[Math.min(others.length - 1, Math.floor(q.random() * others.length))];
  }
  const step = cause === 'previous' ? -1 : 1;
  // Wrapping: list loop always; single and shuffle when the user skips (an explicit press
  // should never be a dead button while a song could play).
  const wraps = mode !== 'stop';
  if (!wraps) {
    for (let i = index + step; i >= 0 && i < length; i += step) if (playable(i)) return i;
    return undefined;
  }
  if (length === 0) return undefined;
  // From outside the queue, a step forward wraps to its start and a step back to its end.
  let i = index >= length ? (step > 0 ? -1 : length) : index;
  for (let n = 0; n < length; n++) {
    i = (((i + step) % length) + length) % length;
    if (playable(i)) return i;
  }
  return undefined;
}
