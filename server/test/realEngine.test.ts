/** The service with the real media engine: a song request through to playable files and stems. */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMediaEngine } from '../src/service.js';
import type { MediaEngine } from '../src/compose/engine.js';
import { eventually, startTestService, type TestService } from './helpers/testService.js';
import { composed } from './helpers/music.js';

/**
 * Looks for the engine's source file; when it is absent both groups below are skipped instead of
 * failing.
 */
const present = existsSync(fileURLToPath(new URL('../src/compose/index.ts', import.meta.url)));

describe.skipIf(!present)('with the real media engine', () => {
  let s: TestService;
  let engine: MediaEngine;
  beforeAll(async () => {
    engine = (await loadMediaEngine(4))!;
    // Passing `engine` puts the real one in place of the fake. The video wait goes up from the
    // helper's 5 seconds to 90, as a real render takes far longer than the fake's.
    s = await startTestService({ engine, mp4WaitMs: 90_000 });
  }, 60_000);
  afterAll(async () => {
    // The service goes first because it uses the engine, which this test loaded and therefore
    // closes itself. The `?.` covers a `beforeAll` that failed half-way.
    await s?.cleanup();
    await engine?.close();
  });

  it('composes two playable songs, then renders the WAV and the vocal split', async () => {
    const { token } = await s.newUser();
    const w = await composed(s, token, { prompt: '夏天的海边，欢快', style: '流行音乐' }, 90_000);
    expect(w.audios).toHaveLength(2);
    for (const song of w.audios) {
      const mp3 = Buffer.from(await (await fetch(song.audioUrl)).arrayBuffer());
      expect(mp3.length).toBeGreaterThan(50_000);
      // An MP3 starts either with a frame, whose first byte is 0xff, or with an ID3 tag.
      expect(mp3[0] === 0xff || mp3.toString('latin1', 0, 3) === 'ID3').toBe(true);
      expect(song.duration).toBeGreaterThanOrEqual(30);
      expect(song.duration).toBeLessThanOrEqual(60);
      expect((await fetch(song.imageUrl)).headers.get('content-type')).toBe('image/png');
      expect(song.lyric).toContain('[Verse]');
    }
    const id = w.audios[0].id;
    await s.client.post('/app/quen/v1/music/audio/wav', { id }, { token });
    await s.client.post('/app/quen/v1/music/stems', { audio_id: id }, { token });
    const stems = await eventually(async () => {
      const r = await s.client.post('/app/quen/v1/music/audio/stems', { id, action: 'stems' }, { token });
      return r.body.code === 'success' ? (r.body.data as { type: string; url: string }[]) : undefined;
    }, 60_000);
    // Sorted, so the test does not depend on the order in which the stems are listed.
    expect(stems.map((x) => x.type).sort()).toEqual(['instrumental', 'origin', 'vocal']);
    const wavUrl = await eventually(async () => {
      const list = (await s.client.post('/app/quen/v1/music/list', { page: 0, size: 30 }, { token })).body.data as any;
      // The address is an empty string until the file is ready; turning that into undefined keeps
      // the polling going. The user has composed only one work, so the first entry is the right
      // one.
      return list.content[0].audios[0].wavUrl || undefined;
    }, 60_000);
    const wav = Buffer.from(await (await fetch(wavUrl)).arrayBuffer());
    // A WAV header has 'RIFF' in bytes 0 to 3, a length in 4 to 7 and 'WAVE' in 8 to 11.
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    expect(wav.toString('latin1', 8, 12)).toBe('WAVE');

    const video = await s.client.post('/app/quen/v1/music/audio/mp4', { id }, { token });
    // Taken straight from the answer with no polling, so the video has to be finished within the
    // service's wait.
    const url = (video.body.data as { url?: string }).url!;
    // latin1 maps each byte to one character, so offsets stay byte offsets and box names can be
    // searched for as text.
    const mp4 = Buffer.from(await (await fetch(url)).arrayBuffer()).toString('latin1');
    expect(mp4.slice(4, 8)).toBe('ftyp');
    // The index, the media data, an H.264 track and an AAC track: together they show that the file
    // has both picture and sound.
    for (const box of ['moov', 'mdat', 'avc1', 'mp4a']) expect(mp4.includes(box)).toBe(true);
  }, 120_000);
});

describe.skipIf(!present)('the real media engine under a heap cap', () => {
  it('fails a take that needs more heap than its worker may have', async () => {
    // The second argument caps the worker's heap, here at 8 MB, the figure that returns in the
    // error message.
    const tight = (await loadMediaEngine(1, 8))!;
    try {
      const input = { request: { mode: 'inspiration', pure: false, style: '流行音乐', prompt: '夏天的海边', title: '' }, seed: 'heap' };
      // Running out of memory in the worker has to arrive as an ordinary rejection that names the
      // cap; the test process itself carries on and can still close the engine.
      await expect(tight.composeWork(input)).rejects.toThrow(/ran out of memory \(worker heap capped at 8 MB\)/);
    } finally {
      await tight.close();
    }
  }, 60_000);
});
