/**
 * A stand-in media engine for service tests: instant, deterministic, with hooks to hold a call
 * open or make it throw. Its files are small but of the right kinds (the MP3 starts with a
 * frame header, the cover is a real PNG, the WAV a RIFF header).
 */
import sharp from 'sharp';
import type { ComposeInput, ComposedSong, MediaEngine, RenderedStem, SongSpec } from '../../src/compose/engine.js';

export interface FakeEngine extends MediaEngine {
  calls: { kind: string; arg: unknown }[];
  /** The next calls of this kind throw. */
  failing: Set<string>;
  /** While set, calls of this kind wait for `release()`. */
  holding: Set<string>;
  release(kind: string): void;
  closed: boolean;
}

const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64, ...new Array(200).fill(0)]);

export function fakeEngine(): FakeEngine {
  const waiting = new Map<string, (() => void)[]>();
  const engine: FakeEngine = {
    calls: [],
    failing: new Set(),
    holding: new Set(),
    closed: false,
    release(kind) {
      this.holding.delete(kind);
      for (const go of waiting.get(kind) ?? []) go();
      waiting.delete(kind);
    },
    async composeWork(input: ComposeInput) {
      await gate('compose', input);
      const cover = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 200, g: 80, b: 40 } } }).png().toBuffer();
      const take = (n: number): ComposedSong => ({
        spec: { seed: input.seed, take: n, families: ['drums', 'bass', 'piano'] },
        title: input.request.title || input.request.prompt.slice(0, 6) || '无题',
        lyric: input.request.pure ? '' : input.request.mode === 'standard' ? input.request.prompt : '[Verse]\n写给你的歌\n[Chorus]\n唱给你听',
        style: input.request.style || '流行音乐',
        durationSeconds: 30 + n,
        mp3: Buffer.concat([MP3_FRAME, Buffer.from(`${input.seed}-${n}`)]),
        cover: { bytes: cover, ext: 'png' },
      });
      return [take(0), take(1)];
    },
    async renderWav(spec: SongSpec) {
      await gate('wav', spec);
      return Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(64)]);
    },
    async renderStems(spec: SongSpec, kind: 'stems' | 'inst'): Promise<RenderedStem[]> {
      await gate(kind, spec);
      const types = kind === 'stems' ? ['vocal', 'instrumental', 'origin'] : [...(spec.families as string[]), 'origin'];
      return types.map((type) => ({ type, mp3: Buffer.concat([MP3_FRAME, Buffer.from(type)]) }));
    },
    async renderVideo(input) {
      await gate('mp4', input);
      return Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)]);
    },
    async writeLyric(prompt: string, seed: string) {
      await gate('lyric', { prompt, seed });
      return `[Verse]\n${prompt}的故事\n慢慢讲给你听\n[Chorus]\n我们一起唱\n唱到天亮`;
    },
    async close() {
      engine.closed = true;
    },
  };
  async function gate(kind: string, arg: unknown) {
    engine.calls.push({ kind, arg });
    if (engine.holding.has(kind)) await new Promise<void>((go) => waiting.set(kind, [...(waiting.get(kind) ?? []), go]));
    if (engine.failing.has(kind)) throw new Error(`fake ${kind} failure`);
  }
  return engine;
}
