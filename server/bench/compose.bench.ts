/**
 * Composing and encoding speed of the media engine on one core.
 *
 *   cd server && npx tsx bench/compose.bench.ts [--songs N]
 *
 * Runs whole works (two takes each) through an engine with a single worker thread, so the
 * figure is what one core delivers, and reports seconds of music made per second of wall
 * time. A second pass on the main thread splits that time between rendering and the MP3
 * encoder. The last line is JSON for scripts.
 */
import { createMediaEngine } from '../src/compose/index.js';
import { planSong } from '../src/compose/plan.js';
import { peakOf, renderPlan, toInt16, TARGET_PEAK } from '../src/compose/render.js';
import { encodeMp3, encodeWav } from '../src/compose/encode.js';
import { runFfmpeg } from '../src/compose/ffmpeg.js';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SAMPLE_RATE } from '../src/compose/dsp.js';
import { FRAME } from '../src/compose/plan.js';
import { renderTake } from '../src/compose/song.js';
import type { SongRequest } from '../src/compose/engine.js';

const REQUESTS: SongRequest[] = [
  { mode: 'inspiration', pure: false, style: '流行音乐', prompt: '和朋友在海边的夏天', title: '' },
  { mode: 'inspiration', pure: false, style: '钢琴,悲伤', prompt: '写给远方的妈妈', title: '' },
  { mode: 'inspiration', pure: false, style: '摇滚', prompt: '青春的梦想', title: '' },
  { mode: 'inspiration', pure: true, style: '电子音乐', prompt: '城市的夜', title: '' },
  { mode: 'inspiration', pure: false, style: '中国风,二胡', prompt: '离别', title: '' },
  { mode: 'standard', pure: false, style: '爵士', prompt: '[Verse]\n夜色温柔\n你在等我\n[Chorus]\n这一刻停在心间\n让时间慢一点', title: '夜色' },
];

const TARGET = 30;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

async function main(): Promise<void> {
  const works = Math.min(REQUESTS.length, arg('--songs', REQUESTS.length));
  const engine = createMediaEngine({ threads: 1 });
  // The first work warms the worker (module loading, JIT) and is not counted.
  await engine.composeWork({ request: REQUESTS[0] as SongRequest, seed: 'bench-warmup' });

  let audio = 0;
  let wall = 0;
  console.log('work                         seconds  wall s   speed');
  for (let i = 0; i < works; i++) {
    const request = REQUESTS[i] as SongRequest;
    const t0 = performance.now();
    const songs = await engine.composeWork({ request, seed: `bench-${i}` });
    const dt = (performance.now() - t0) / 1000;
    const seconds = songs[0].durationSeconds + songs[1].durationSeconds;
    audio += seconds;
    wall += dt;
    const label = `${request.style || '-'} ${request.pure ? '(pure)' : ''}`.padEnd(26);
    console.log(`${label} ${seconds.toFixed(1).padStart(8)} ${dt.toFixed(2).padStart(7)} ${(seconds / dt).toFixed(1).padStart(6)}x`);
  }
  await engine.close();
  const speed = audio / wall;

  // Where the time goes: rendering against encoding, on this thread.
  let renderMs = 0;
  let encodeMs = 0;
  let split = 0;
  for (let i = 0; i < works; i++) {
    const { plan } = planSong(REQUESTS[i] as SongRequest, `bench-${i}`, 0, null);
    const t0 = performance.now();
    const pcm = renderPlan(plan);
    const t1 = performance.now();
    const { left, right } = toInt16(pcm, TARGET_PEAK / peakOf(pcm));
    await encodeMp3(left, right);
    const t2 = performance.now();
    renderMs += t1 - t0;
    encodeMs += t2 - t1;
    split += plan.samples / SAMPLE_RATE;
  }
  const renderSpeed = split / (renderMs / 1000);
  const encodeSpeed = split / (encodeMs / 1000);

  // The headline case: one 30-second song, composed, rendered and encoded on this thread.
  const { plan: whole } = planSong(REQUESTS[0] as SongRequest, 'bench-30s', 0, null);
  const samples = Math.ceil((30 * SAMPLE_RATE) / FRAME) * FRAME;
  const t30 = performance.now();
  const { plan: thirty } = planSong(REQUESTS[0] as SongRequest, 'bench-30s', 0, null);
  await renderTake({ ...thirty, form: whole.form, samples });
  const thirtySeconds = (performance.now() - t30) / 1000;

  // For scale: the native LAME inside ffmpeg, one thread, on the same 30 seconds.
  const pcm30 = renderPlan({ ...thirty, form: whole.form, samples });
  const i16 = toInt16(pcm30, TARGET_PEAK / peakOf(pcm30));
  const dir = await mkdtemp(join(tmpdir(), 'cantorel-bench-'));
  let nativeSpeed = 0;
  try {
    const wav = join(dir, 'song.wav');
    await writeFile(wav, encodeWav(i16.left, i16.right));
    const t = performance.now();
    await runFfmpeg(['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', wav, '-c:a', 'libmp3lame', '-b:a', '128k', '-threads', '1', join(dir, 'song.mp3')]);
    nativeSpeed = 30 / ((performance.now() - t) / 1000);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  console.log('');
  console.log(`compose + encode, one worker: ${speed.toFixed(1)}x real time (target ${TARGET}x)`);
  console.log(`  a 30-second song: ${thirtySeconds.toFixed(2)} s, ${(30 / thirtySeconds).toFixed(1)}x real time`);
  console.log(`  rendering alone: ${renderSpeed.toFixed(1)}x real time`);
  console.log(`  MP3 encoding alone: ${encodeSpeed.toFixed(1)}x real time (native LAME in ffmpeg, for scale: ${nativeSpeed.toFixed(1)}x)`);
  console.log(JSON.stringify({ bench: 'compose', speed: round(speed), thirtySecondSong: round(30 / thirtySeconds), renderSpeed: round(renderSpeed), encodeSpeed: round(encodeSpeed), nativeLameSpeed: round(nativeSpeed), target: TARGET, works, audioSeconds: round(audio) }));
}

function round(x: number): number {
  return Math.round(x * 10) / 10;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
