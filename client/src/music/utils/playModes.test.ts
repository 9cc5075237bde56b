/*
 * Checks where the player goes for each play mode, how a stored mode is read back and in which
 * order the mode button steps. pickIndex takes its randomness and its test for playable entries as
 * arguments, so the tables fix both and expect exact indexes.
 */
import { decodePlayMode, nextPlayMode, pickIndex, type MoveCause, type PlayMode } from './playModes';

/**
 * With random() at 0.99 a shuffle takes the last candidate: two others give floor(0.99 × 2) = 1.
 */
const ask = (mode: PlayMode, cause: MoveCause, index: number, length: number, unplayable: number[] = []) =>
  pickIndex({ mode, cause, index, length, playable: (i) => !unplayable.includes(i), random: () => 0.99 });

describe('pickIndex', () => {
  // mode × cause × place in a queue of three (first, middle, last, beyond the loaded pages).
  it.each<[PlayMode, MoveCause, number, number | undefined]>([
    ['stop', 'end', 0, undefined],
    ['stop', 'end', 2, undefined],
    ['stop', 'next', 0, 1],
    ['stop', 'next', 2, undefined],
    ['stop', 'previous', 0, undefined],
    ['stop', 'previous', 2, 1],
    ['stop', 'next', 7, undefined],
    ['stop', 'previous', 7, undefined],
    ['stop', 'previous', 3, 2],
    ['loop', 'end', 1, 2],
    ['loop', 'end', 2, 0],
    ['loop', 'next', 2, 0],
    ['loop', 'previous', 0, 2],
    ['loop', 'next', 7, 0],
    ['loop', 'previous', 7, 2],
    ['single', 'end', 1, 1],
    ['single', 'end', 2, 2],
    ['single', 'end', 7, 7],
    ['single', 'next', 2, 0],
    ['single', 'previous', 0, 2],
    // random() is 0.99: the last of the other entries.
    ['shuffle', 'end', 2, 1],
    ['shuffle', 'end', 0, 2],
    ['shuffle', 'next', 1, 2],
    ['shuffle', 'previous', 0, 2],
  ])('%s, %s at %p → %p', (mode, cause, index, expected) => {
    // Index 7 lies outside the queue of three. Under "stop" a step back reaches 6, still outside,
    // so nothing is picked, while from 3 it reaches 2. "loop" enters at the near end instead: 0
    // going forward, 2 going back.
    expect(ask(mode, cause, index, 3)).toBe(expected);
  });

  it.each<[string, PlayMode, MoveCause, number, number, number[], number | undefined]>([
    ['stop: next passes over a deleted entry', 'stop', 'next', 0, 3, [1], 2],
    ['stop: nothing playable after the current one', 'stop', 'next', 0, 3, [1, 2], undefined],
    ['loop: wraps past deleted entries', 'loop', 'next', 1, 3, [2, 0], 1],
    ['loop: a queue of one starts over', 'loop', 'end', 0, 1, [], 0],
    ['loop: an empty queue goes nowhere', 'loop', 'next', 0, 0, [], undefined],
    ['single: a deleted current song does not repeat', 'single', 'end', 1, 3, [1], undefined],
    ['shuffle: never the current one while others can play', 'shuffle', 'end', 0, 2, [], 1],
    ['shuffle: alone in the queue, it starts over', 'shuffle', 'end', 0, 1, [], 0],
    ['shuffle: nothing else playable', 'shuffle', 'next', 0, 3, [1, 2], 0],
  ])('%s', (_name, mode, cause, index, length, unplayable, expected) => {
    // A wrapping search tries the current entry last: from 1 with 2 and 0 unplayable it comes back
    // to 1, and the song starts over.
    expect(ask(mode, cause, index, length, unplayable)).toBe(expected);
  });

  it('shuffle spreads over every other entry', () => {
    const picks = [0, 0.3, 0.6, 0.99].map((r) =>
      pickIndex({
        mode: 'shuffle',
        cause: 'next',
        index: 1,
        length: 4,
        playable: () => true,
        random: () => r,
      }),
    );
    // The candidates are [0, 2, 3], the current index 1 left out. Times three and rounded down,
    // the four values give places 0, 0, 1 and 2, hence entries 0, 0, 2 and 3.
    expect(picks).toEqual([0, 0, 2, 3]);
  });
});

describe('play mode choice', () => {
  it.each([
    ['loop', 'loop'],
    ['shuffle', 'shuffle'],
    [undefined, 'stop'],
    ['repeatAll', 'stop'],
    ['', 'stop'],
  ])('stored %p reads as %p', (stored, mode) => {
    // Only an exact mode name is kept; everything else falls back to the default, "stop".
    expect(decodePlayMode(stored)).toBe(mode);
  });

  it('the button steps through all four and back', () => {
    const seen: PlayMode[] = ['stop'];
    // Four steps from "stop" include the wrap after "shuffle": (3 + 1) % 4 = 0.
    for (let i = 0; i < 4; i++) seen.push(nextPlayMode(seen.at(-1)!));
    expect(seen).toEqual(['stop', 'loop', 'single', 'shuffle', 'stop']);
  });
});
