/*
 * Feeds LiveWorks a sequence of page loads and checks what comes back. Some cases compare objects
 * with `toBe`, because callers rely on a reload returning the same record and not just an equal
 * one. The others pass merged pages to `finished` in load order, since that method compares each
 * first page with the one before it. Each case builds its own LiveWorks, so no records or running
 * works leak between cases.
 */
import type { OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { LiveWorks } from './liveWorks';

type Song = OrvMusicListAudiosModel;
/**
 * Has no id, so `entryKey` names it by its work: `running('w1')` is stored under `w:w1`, whatever
 * its status.
 */
const running = (work: string, status = 'streaming'): Song => ({ status, musicId: work, prompt: work });
/**
 * `fields` is spread last, so a case can override any default. A key passed as undefined is still
 * present on the object.
 */
const done = (work: string, id: string, fields: Partial<Song> = {}): Song => ({
  id,
  musicId: work,
  status: 'complete',
  title: `歌${id}`,
  ...fields,
});

describe('LiveWorks', () => {
  it('keeps the records already shown and writes the fresh fields into them', () => {
    const live = new LiveWorks();
    const [first] = live.merge([done('w1', 'a', { imageUrl: 'old.png', wavUrl: undefined })], 0);
    // A separate object with the same id. `take` finds the first one under `s:a`, copies these
    // fields into it and returns it, so `first` changes too.
    const [again] = live.merge([done('w1', 'a', { imageUrl: 'new.png', wavUrl: 'http://f/a.wav' })], 0);
    expect(again).toBe(first);
    expect(first).toMatchObject({ imageUrl: 'new.png', wavUrl: 'http://f/a.wav' });
  });

  it('drops a field the service no longer sends', () => {
    const live = new LiveWorks();
    const [record] = live.merge([done('w1', 'a', { videoUrl: 'http://f/a.mp4' })], 0);
    // This load has no `videoUrl` key at all. Assigning the fresh fields alone would leave the old
    // value behind, so `overwrite` deletes missing keys first.
    live.merge([done('w1', 'a')], 0);
    expect(record).not.toHaveProperty('videoUrl');
  });

  it('keeps a placeholder across its states, and later pages join the records as they come', () => {
    const live = new LiveWorks();
    const [placeholder] = live.merge([running('w1', 'submitted')], 0);
    // Page 1 adds to the current records instead of replacing them, which is how the reload of
    // page 0 below can find `z` again.
    const [later] = live.merge([done('w0', 'z')], 1);
    const merged = live.merge([running('w1', 'queue'), done('w0', 'z')], 0);
    expect(merged[0]).toBe(placeholder);
    expect(placeholder!.status).toBe('queue');
    expect(merged[1]).toBe(later);
  });

  it.each<[string, Song[][], string[]]>([
    ['nothing on the very first load', [[done('w1', 'a'), done('w1', 'b')]], []],
    [
      'a work that went from running to complete: its first song',
      [[running('w1')], [done('w1', 'a'), done('w1', 'b')]],
      ['a'],
    ],
    ['a failed work: nothing', [[running('w1')], [{ status: 'failed', musicId: 'w1' }]], []],
    ['a work still running: nothing', [[running('w1', 'queue')], [running('w1')]], []],
    [
      'two works at once: one song each',
      [
        [running('w2'), running('w1')],
        [done('w2', 'c'), done('w2', 'd'), done('w1', 'a')],
      ],
      ['c', 'a'],
    ],
    [
      'a song complete before and after: no news',
      [
        [running('w2'), done('w1', 'a')],
        [running('w2'), done('w1', 'a')],
      ],
      [],
    ],
  ])('finished: %s', (_name, loads, expected) => {
    // Each inner array is one load of page 0. `finished` is overwritten on every pass, so the
    // expectation covers the last load alone.
    const live = new LiveWorks();
    let finished: Song[] = [];
    for (const load of loads) finished = live.finished(live.merge(load, 0));
    expect(finished.map((s) => s.id)).toEqual(expected);
  });

  it('cleared (another user), it forgets the records and what was running', () => {
    const live = new LiveWorks();
    const [record] = live.merge([running('w1')], 0);
    live.finished([record!]);
    // Without this, `w1` would still count as running and song `a` would be reported. After it,
    // the next load is treated as a first load, which reports nothing.
    live.clear();
    const [fresh] = live.merge([done('w1', 'a')], 0);
    expect(live.finished([fresh!])).toEqual([]);
  });

  it.each<[Song[], boolean]>([
    [[done('w', 'a')], false],
    [[done('w', 'a'), running('v', 'submitted')], true],
    [[running('v', 'queue')], true],
    [[{ status: 'failed', musicId: 'x' }], false],
    [[], false],
  ])('anyRunning(%j) is %s', (entries, expected) => {
    expect(LiveWorks.anyRunning(entries)).toBe(expected);
  });
});
