/*
 * Sends songs through encodeResume, JSON text and decodeResume and checks what comes back. The
 * round trips start from song models, while the other cases write the stored JSON by hand, mostly
 * by spreading one valid record and spoiling a single part of it. Together they fix the split that
 * decoding keeps: a broken envelope or current entry refuses the whole record, but a broken
 * neighbour or position costs only itself.
 */
import { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { decodeResume, encodeResume, MAX_SAVED_QUEUE } from './playerResume';

const song = (id: string, fields: Record<string, unknown> = {}) =>
  OrvMusicListAudiosModel.fromJson({ id, title: `歌曲${id}`, audioUrl: `http://files/${id}.mp3`, ...fields });

const stored = (json: unknown) => JSON.stringify(json);
/**
 * A record that decodes, with 'b' as the current song at index 1. Cases that spread it change one
 * field, so a refusal can only come from that field.
 */
const good = {
  v: 1,
  index: 1,
  position: 42,
  queue: [
    { id: 'a', audioUrl: 'http://f/a.mp3' },
    { id: 'b', audioUrl: 'http://f/b.mp3' },
  ],
};

describe('the resume record', () => {
  it('keeps the queue, the place, the position and the author across a restart', () => {
    const queue = [song('1'), song('2', { lyric: '歌词', style: '流行' }), song('3')];
    // The author is set on the model and not through the JSON fields, because the record carries
    // it beside them and reads it back separately.
    queue[1]!.user = { userId: 'u7' };
    const back = decodeResume(JSON.stringify(encodeResume(queue, queue[1]!, 1, 63.8)));
    expect(back?.index).toBe(1);
    // The position is stored in whole seconds, cut and not rounded: 63.8 becomes 63.
    expect(back?.positionSeconds).toBe(63);
    expect(back?.queue.map((s) => s.id)).toEqual(['1', '2', '3']);
    expect(back?.queue[1]).toMatchObject({
      title: '歌曲2',
      lyric: '歌词',
      style: '流行',
      user: { userId: 'u7' },
    });
  });

  it('a song outside its queue is kept alone', () => {
    // Index 5 lies past the one-song queue, so the queue is given up and song 9 is stored alone at
    // index 0.
    const back = decodeResume(JSON.stringify(encodeResume([song('1')], song('9'), 5, 0)));
    expect(back?.queue.map((s) => s.id)).toEqual(['9']);
    expect(back?.index).toBe(0);
  });

  it('a long queue keeps a window around the current song', () => {
    const queue = Array.from({ length: 500 }, (_, i) => song(String(i)));
    // The window would start at 450 - 100 = 350, but is held back to 500 - 200 = 300 so that it
    // stays full. Songs 300 to 499 are kept and the current one moves to index 150.
    const back = decodeResume(JSON.stringify(encodeResume(queue, queue[450]!, 450, 0)))!;
    expect(back.queue).toHaveLength(MAX_SAVED_QUEUE);
    expect(back.queue[back.index]!.id).toBe('450');
    expect(back.queue.at(-1)!.id).toBe('499');
  });

  // Whatever is stored, the start goes on: without a song, or without the entries it cannot read.
  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['not JSON', '{"v":1,'],
    ['not an object', stored([1, 2])],
    ['an older or newer version', stored({ ...good, v: 2 })],
    ['no version (an old build)', stored({ song: { id: 'a' }, position: 3 })],
    ['the queue is not a list', stored({ ...good, queue: { 0: good.queue[0] } })],
    ['the index is off the queue', stored({ ...good, index: 2 })],
    ['the index is negative', stored({ ...good, index: -1 })],
    ['the index is not a whole number', stored({ ...good, index: 0.5 })],
    ['the index is text', stored({ ...good, index: '1' })],
    [
      'the current entry has a wrong type',
      stored({ ...good, queue: [good.queue[0], { id: 5, audioUrl: 'x' }] }),
    ],
    ['the current entry has no address', stored({ ...good, queue: [good.queue[0], { id: 'b' }] })],
    ['the current entry is not an object', stored({ ...good, queue: [good.queue[0], 'b'] })],
    ['the author is broken', stored({ ...good, queue: [good.queue[0], { ...good.queue[1], user: 'x' }] })],
  ])('%s: no song', (_name, text) => {
    // Also proves that nothing is thrown, since an exception from the JSON parser or from reading
    // an entry would fail the case.
    expect(decodeResume(text)).toBeUndefined();
  });

  it.each<[string, unknown, number]>([
    ['a negative position', -5, 0],
    ['a position that is not a number', 'later', 0],
    ['a fractional position', 12.7, 12],
  ])('%s starts at %p', (_name, position, expected) => {
    // The position alone never refuses a record: -5 and 'later' fall back to 0, and 12.7 is cut to
    // 12.
    expect(decodeResume(stored({ ...good, position }))?.positionSeconds).toBe(expected);
  });

  it('unreadable entries around the current one are left out, and the place follows', () => {
    const back = decodeResume(
      stored({
        v: 1,
        index: 2,
        position: 0,
        queue: [null, { id: 'x', audioUrl: 7 }, good.queue[1], good.queue[0]],
      }),
    );
    // The two entries before the current one cannot be read, so stored index 2 becomes 0 in the
    // shorter queue.
    expect(back?.queue.map((s) => s.id)).toEqual(['b', 'a']);
    expect(back?.index).toBe(0);
  });
});
