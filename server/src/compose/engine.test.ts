/*
 * Runs a real media engine end to end and checks the bytes it returns: MP3, WAV, stems, cover,
 * video and lyrics. One setup hook composes two works, a sung one and an instrumental one with a
 * photo, and later cases read those songs or render again from their specs. Cases must therefore
 * leave the shared songs unchanged and the shared engine open; those that close an engine create
 * their own. Audio is decoded to PCM and compared by RMS, since MP3 coding is lossy.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComposedSong, MediaEngine, SongSpec } from './engine.js';
import { createMediaEngine } from './index.js';
import { decodeToPcm, probe, shortPlan } from './testing.js';
import { readPlan } from './song.js';
import { COMPOSER_VERSION } from './plan.js';

let engine: MediaEngine;
let dir: string;
let sung: [ComposedSong, ComposedSong];
let pure: [ComposedSong, ComposedSong];
let photo: Buffer;

// Four songs are composed here, two per work, so the hook carries its own 180-second limit;
// vitest's default for hooks is far shorter.
beforeAll(async () => {
  engine = createMediaEngine({ threads: 4 });
  dir = await mkdtemp(join(tmpdir(), 'cantorel-engine-test-'));
  photo = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 250, g: 170, b: 40 } } }).jpeg().toBuffer();
  [sung, pure] = await Promise.all([
    engine.composeWork({ request: { mode: 'inspiration', pure: false, style: '钢琴,欢快', prompt: '和朋友在海边的夏天', title: '' }, seed: 'work-sung' }),
    engine.composeWork({ request: { mode: 'standard', pure: true, style: '', prompt: '', title: '无词' }, seed: 'work-pure', photo }),
  ]);
}, 180_000);

afterAll(async () => {
  // This hook runs even when the setup failed, so the engine and the folder may still be unset.
  await engine?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A composed song's stored plan cut to its first sections, for renders whose length does not matter. */
function shortSpec(spec: SongSpec, sections = 2): SongSpec {
  // The JSON round trip gives plain data that shares no object with the song's own spec, as a
  // stored plan would be.
  return JSON.parse(JSON.stringify(shortPlan(readPlan(spec), sections))) as SongSpec;
}

/**
 * Root of the mean square, a measure of loudness: samples 3 and -4 give sqrt(25 / 2), about 3.5.
 * An empty array gives 0 rather than NaN.
 */
function rms(x: Int16Array): number {
  let s = 0;
  for (const v of x) s += v * v;
  return Math.sqrt(s / Math.max(1, x.length));
}

describe('composing a work', { timeout: 120_000 }, () => {
  it('yields two complete takes of the request', async () => {
    for (const song of sung) {
      expect(song.title.length).toBeGreaterThan(0);
      expect(song.style).toBe('钢琴,欢快');
      // `[\s\S]` also matches line breaks, so the chorus may stand any number of lines after the
      // verse.
      expect(song.lyric).toMatch(/\[Verse\][\s\S]*\[Chorus\]/);
      expect(song.durationSeconds).toBeGreaterThanOrEqual(30);
      expect(song.durationSeconds).toBeLessThanOrEqual(60);
      // These two bytes are an MPEG-1 Layer III frame header, so the audio starts at once, with no
      // ID3 tag before it.
      expect(song.mp3.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfb]));
      expect(song.cover.ext).toBe('png');
      const meta = await sharp(song.cover.bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', 800, 800]);
      // The plan is stored as JSON; it must survive the trip.
      expect(JSON.parse(JSON.stringify(song.spec))).toEqual(song.spec);
    }
    // Two takes of one request share the title but must differ in picture and sound.
    expect(sung[0].cover.bytes.equals(sung[1].cover.bytes)).toBe(false);
    expect(sung[0].mp3.equals(sung[1].mp3)).toBe(false);
    expect(sung[0].title).toBe(sung[1].title);
  });

  it('takes its colours and a brighter mood from the photo given with the request', () => {
    const plan = readPlan(pure[0].spec);
    // The photo's 250, 170, 40 is #faaa28 in hex. The pattern fixes the high digit of each channel
    // and leaves the low one free for small shifts from JPEG coding and averaging.
    expect(plan.cover.colors[0]).toMatch(/^#f[0-9a-f]a[0-9a-f]2[0-9a-f]$/);
    expect(plan.valence).toBeGreaterThan(0.3);
  });

  it('keeps the given title and sings nothing when pure', () => {
    for (const song of pure) {
      expect(song.title).toBe('无词');
      expect(song.lyric).toBe('');
      // The request named no style, so the engine has to report the one it picked.
      expect(song.style).not.toBe('');
    }
  });

  it('decodes the MP3 to as many samples as its duration says', async () => {
    const pcm = await decodeToPcm(sung[0].mp3);
    // The PCM is interleaved stereo, hence the division by 2. One decimal place allows an error
    // below 0.05 seconds, which is 2205 samples per channel, less than two MP3 frames of 1152.
    expect(pcm.length / 2 / 44100).toBeCloseTo(sung[0].durationSeconds, 1);
  });
});

describe('lossless file', { timeout: 120_000 }, () => {
  it('renders from the stored plan to the same length as the MP3, with the same music', async () => {
    const spec = JSON.parse(JSON.stringify(sung[1].spec)) as SongSpec;
    const wav = await engine.renderWav(spec);
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    const [fromWav, fromMp3] = await Promise.all([decodeToPcm(wav), decodeToPcm(sung[1].mp3)]);
    // This must hold before the subtraction: a sample missing from the MP3 would give NaN, which
    // an Int16Array stores as 0, so a short file would look like a perfect match.
    expect(fromWav.length).toBe(fromMp3.length);
    // Same audio, up to the MP3's coding noise.
    const diff = fromWav.map((v, i) => v - (fromMp3[i] as number));
    // The error is measured against the signal's own level; two unrelated signals of equal
    // loudness would give about 1.4.
    expect(rms(diff) / rms(fromWav)).toBeLessThan(0.3);
  });
});

describe('stems', { timeout: 120_000 }, () => {
  it('splits vocal and instrumental, and the instrument families that sum to the instrumental', async () => {
    const spec = shortSpec(sung[0].spec);
    const [vocalSplit, instSplit] = await Promise.all([engine.renderStems(spec, 'stems'), engine.renderStems(spec, 'inst')]);
    expect(vocalSplit.map((s) => s.type)).toEqual(['vocal', 'instrumental', 'origin']);
    const types = instSplit.map((s) => s.type);
    expect(types.at(-1)).toBe('origin');
    // The sung work asked for 钢琴 (piano), so that family must be among its stems.
    expect(types).toContain('piano');
    expect(types).not.toContain('vocal');
    const decoded = await Promise.all([...vocalSplit, ...instSplit].map(async (s) => [s.type, await decodeToPcm(s.mp3)] as const));
    // Both splits return an "origin", and the later one wins in the map. The sum below leaves that
    // type out, so it does not matter which is kept.
    const byType = new Map(decoded);
    const instrumental = byType.get('instrumental') as Int16Array;
    // Floats hold the running total because several 16-bit stems can exceed the range on the way:
    // 20000 + 20000 would wrap to -25536 in an Int16Array.
    const sum = new Float64Array(instrumental.length);
    for (const t of types.filter((x) => x !== 'origin')) {
      const pcm = byType.get(t) as Int16Array;
      expect(pcm.length).toBe(instrumental.length);
      for (let i = 0; i < pcm.length; i++) sum[i] = (sum[i] as number) + (pcm[i] as number);
    }
    const err = Int16Array.from(sum, (v, i) => v - (instrumental[i] as number));
    // Each stem carries its own MP3 coding noise (the lossless renders add up exactly, see the
    // render tests); a wrong or missing stem would leave an error near 1.
    expect(rms(err) / rms(instrumental)).toBeLessThan(0.3);
  });

  it('gives an instrumental song no vocal stem', async () => {
    // The vocal entry must be absent altogether, not present as a silent file.
    const stems = await engine.renderStems(shortSpec(pure[0].spec), 'stems');
    expect(stems.map((s) => s.type)).toEqual(['instrumental', 'origin']);
  });
});

describe('video', { timeout: 120_000 }, () => {
  it('makes a square H.264/AAC MP4 of the cover and the audio', async () => {
    const cover = join(dir, 'cover.png');
    const audio = join(dir, 'audio.mp3');
    const [origin] = (await engine.renderStems(shortSpec(sung[0].spec, 1), 'stems')).filter((s) => s.type === 'origin');
    await writeFile(cover, sung[0].cover.bytes);
    await writeFile(audio, origin?.mp3 as Buffer);
    const mp4 = await engine.renderVideo({ coverFile: cover, audioFile: audio });
    // An MP4 box starts with a four-byte size followed by its type, so the first type is at bytes
    // 4 to 8.
    expect(mp4.toString('ascii', 4, 8)).toBe('ftyp');
    // Fast start: the index comes before the media data.
    expect(mp4.indexOf('moov')).toBeLessThan(mp4.indexOf('mdat'));
    const file = join(dir, 'out.mp4');
    await writeFile(file, mp4);
    const info = await probe(file);
    // The dot does not match a line break, so codec, pixel format and size must all be on the same
    // stream line.
    expect(info).toMatch(/Video: h264.*yuv420p.*720x720/);
    expect(info).toMatch(/Audio: aac.*44100 Hz/);
    // The video lasts as long as its audio, not seconds more.
    const seconds = (text: string) => {
      const m = /Duration: (\d+):(\d+):([\d.]+)/.exec(text);
      // "00:01:05.30" becomes 0 + 60 + 5.3 = 65.3. Without a match the NaN makes the comparison
      // below fail, so an unreadable duration cannot pass.
      return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : NaN;
    };
    expect(Math.abs(seconds(info) - seconds(await probe(audio)))).toBeLessThan(0.7);
  });

  it('fails on a missing input instead of making an empty video', async () => {
    await expect(engine.renderVideo({ coverFile: join(dir, 'none.png'), audioFile: join(dir, 'none.mp3') })).rejects.toThrow();
  });
});

/** Niceness of each thread of this process, by thread id (Linux only). */
async function threadNiceness(): Promise<Map<string, number>> {
  const { readdir, readFile } = await import('node:fs/promises');
  const out = new Map<string, number>();
  for (const tid of await readdir('/proc/self/task')) {
    // A thread may end between the listing and this read. The empty text then splits into a single
    // field and the length check below skips it.
    const stat = await readFile(`/proc/self/task/${tid}/stat`, 'utf8').catch(() => '');
    // Fields after the command name in brackets; the niceness is the 19th field of the line.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The first entry after the bracket is field 3 of the line, so field 19 is at index 16.
    if (fields.length > 16) out.set(tid, Number(fields[16]));
  }
  return out;
}

describe.runIf(process.platform === 'linux')('sharing the machine', { timeout: 120_000 }, () => {
  it('renders on threads below the event loop\'s priority, leaving the event loop where it was', async () => {
    const before = await threadNiceness();
    // Workers stay a while after their last task; a render makes sure one is there.
    await engine.renderWav(shortSpec(sung[0].spec, 1));
    const after = await threadNiceness();
    // On Linux the main thread's id equals the process id.
    expect(after.get(String(process.pid))).toBe(before.get(String(process.pid)));
    // 19 is the lowest priority Linux offers. Only one such thread is required, since the number
    // of workers running is up to the pool.
    expect([...after.values()].filter((n) => n === 19).length).toBeGreaterThanOrEqual(1);
  });
});

describe('failures', { timeout: 120_000 }, () => {
  it('rejects a plan it cannot render and goes on working', async () => {
    // This plan has the current version and is refused for its contents; the empty one below
    // already fails on the version.
    await expect(engine.renderWav({ v: COMPOSER_VERSION, seed: 'x' })).rejects.toThrow(/incomplete/);
    await expect(engine.renderStems({}, 'inst')).rejects.toThrow(/version/);
    // The same engine must still answer after both failures.
    expect(await engine.writeLyric('家', 'seed')).toContain('[Chorus]');
  });

  it('falls back to the default pool size for an unreadable thread count instead of stalling', async () => {
    // `Number('many')` is NaN. Even a rejection will do below, because it shows the call was not
    // left pending.
    const e = createMediaEngine({ threads: Number('many') });
    await expect(e.renderWav({})).rejects.toThrow(/version/);
    await e.close();
  });

  it('refuses work once closed', async () => {
    const e = createMediaEngine({ threads: 1 });
    await e.close();
    // The spec is a valid one, so only the closed engine can be the reason for the refusal.
    await expect(e.renderWav(sung[0].spec)).rejects.toThrow(/closed/);
  });
});
