/** The styles a work is listed with: what the request named, else what the composer chose. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composerStyleAndPrompt, shownStyle } from '../src/domain/styles.js';
import { composed } from './helpers/music.js';
import { startTestService, type TestService } from './helpers/testService.js';

describe('shownStyle', () => {
  // Each argument becomes one take, so two strings stand for a work with two songs, and a comma
  // inside a string separates styles of the same take.
  const takes = (...styles: string[]) => styles.map((style) => ({ style }));
  // Only catalogue names at the end of a description count as chosen. '夏天,流行音乐,爵士' gives the last
  // two, while '流行音乐,夏天' ends in an ordinary word and gives none, so the result falls back to what
  // the takes share: '民谣,吉他' and '民谣' leave '民谣'. In the typed list, 'Pop music' becomes '流行音乐'
  // and the later '流行音乐' is dropped as a duplicate.
  it.each([
    ['styles appended to the description', { mode: 'inspiration', prompt: '夏天,流行音乐,爵士', style: '' }, [], '流行音乐,爵士'],
    ['a full-width comma and another language of a name', { mode: 'inspiration', prompt: '夏天，Jazz', style: '' }, [], '爵士'],
    ['a catalogue word that is part of the description', { mode: 'inspiration', prompt: '流行音乐,夏天', style: '' }, takes('民谣,吉他', '民谣'), '民谣'],
    ['the style field (custom mode, a photo)', { mode: 'standard', prompt: '歌词,爵士', style: '流行音乐,爵士' }, takes('钢琴'), '流行音乐,爵士'],
    ['typed names kept, known ones in Chinese, each once', { mode: 'standard', prompt: '', style: 'Pop music, 自定义风格,流行音乐' }, [], '流行音乐,自定义风格'],
    ["lyrics are not read for styles", { mode: 'standard', prompt: '我们一起唱,爵士', style: '' }, takes('流行音乐,钢琴', '流行音乐'), '流行音乐'],
    ["nothing asked: what all the composer's takes share", { mode: 'inspiration', prompt: '夏天', style: '' }, takes('流行音乐,钢琴', '流行音乐,吉他'), '流行音乐'],
    ['nothing asked and not composed yet', { mode: 'inspiration', prompt: '夏天', style: '' }, [], ''],
  ] as const)('%s', (_what, work, songs, expected) => {
    // The const assertion makes the table's arrays readonly, so the songs are spread into a new
    // mutable array.
    expect(shownStyle(work, [...songs])).toBe(expected);
  });
});

// Cutting must not leave the prompt empty: '流行音乐,爵士' is all style names, so it serves as both
// style and prompt. A filled style field turns cutting off, which is why '夏天,爵士' stays whole
// beside '摇滚'.
describe('what the composer is asked for', () => {
  // Styles appended to a description are chosen styles: they lead the groove, and the title
  // and lyric come from the description alone.
  it.each([
    ['styles appended to a description', { mode: 'inspiration', prompt: '夏天,流行音乐,爵士', style: '' }, { style: '流行音乐,爵士', prompt: '夏天' }],
    ['a full-width comma, another language', { mode: 'inspiration', prompt: '海边的夜，Jazz', style: '' }, { style: '爵士', prompt: '海边的夜' }],
    ['a catalogue word inside the description stays', { mode: 'inspiration', prompt: '流行音乐,夏天', style: '' }, { style: '', prompt: '流行音乐,夏天' }],
    ['only style names: they are the text to title from', { mode: 'inspiration', prompt: '流行音乐,爵士', style: '' }, { style: '流行音乐,爵士', prompt: '流行音乐,爵士' }],
    ['the style field is the choice as sent', { mode: 'inspiration', prompt: '夏天,爵士', style: '摇滚' }, { style: '摇滚', prompt: '夏天,爵士' }],
    ['a lyric is never cut', { mode: 'standard', prompt: '我们一起唱,爵士', style: '' }, { style: '', prompt: '我们一起唱,爵士' }],
  ] as const)('%s', (_what, work, expected) => {
    expect(composerStyleAndPrompt(work)).toEqual(expected);
  });
});

describe('records name the styles a song was made in', () => {
  let s: TestService;
  let u: { userId: string; token: string };
  beforeAll(async () => {
    s = await startTestService();
    u = await s.newUser();
  });
  afterAll(async () => s.cleanup());

  it('a description with chosen styles shows them in the works and in the feed', async () => {
    const w = await composed(s, u.token, { prompt: '夏天,流行音乐,爵士', style: '' });
    expect(w.style).toBe('流行音乐,爵士');
    // Releasing takes the id of one audio, not of the work, and has to come before the feed is
    // read for the work to be listed there.
    await s.client.post('/app/quen/v1/music/audio/released', { id: w.audios[0].id, released: true }, { token: u.token });
    const feed = (await s.client.post('/app/quen/v1/music/releases', { page: 0, size: 30, tag_id: '' })).body.data as any;
    // The feed entry is matched by the work's id. If the work is absent, find returns undefined
    // and reading its style throws, so that fails the test as well.
    expect(feed.content.find((x: any) => x.id === w.id).style).toBe('流行音乐,爵士');
  });

  it('without chosen styles the work shows the style it was composed in', async () => {
    // The stand-in engine composes in 流行音乐 when asked for nothing.
    const w = await composed(s, u.token, { prompt: '夏天的海边', style: '' });
    // The description ends in no catalogue name and the style field is empty, so this value can
    // only come from the composed songs.
    expect(w.style).toBe('流行音乐');
  });
});
