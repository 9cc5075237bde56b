/**
 * Composing and encoding speed of the media engine on one core.
 *
 *   cd server && npx tsx bench/compose.bench.ts [--songs N]
 *
 * The headline: one 30-second song planned, rendered (the mix, its loudness gain and 16-bit
 * samples) and encoded to MP3 on this thread, as a multiple of real time (median of five runs,
 * target 30×), with the split between rendering and encoding of the same runs (each half
 * needs 60× for the whole to make 30×). Then whole works (two takes each) through an engine
 * with a single worker thread (target 30× as well), and the split over all their songs, with
 * the native LAME in ffmpeg on the same 30 seconds for scale. Every figure comes from this run
 * and is printed beside its target; the last line is JSON for scripts.
 */
import { createMediaEngine } from '../src/compose/index.js';
import { planSong } from '../src/compose/plan.js';
import { renderPlan } from '../src/compose/render.js';
import { toInt16 } from '../src/compose/mix.js';
import { loudnessGain } from '../src/compose/loudness.js';
import { encodeMp3, encodeWav } from '../src/compose/encode.js';
import { runFfmpeg } from '../src/compose/ffmpeg.js';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SAMPLE_RATE } from '../src/compose/dsp.js';
import { FRAME } from '../src/compose/plan.js';
import type { SongRequest } from '../src/compose/engine.js';
import { figure } from '../../scripts/bench-figures.mjs';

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
  const workSpeeds: number[] = [];
  console.log('work                         seconds  wall s   speed');
  for (let i = 0; i < works; i++) {
    const request = REQUESTS[i] as SongRequest;
    const t0 = performance.now();
    const songs = await engine.composeWork({ request, seed: `bench-${i}` });
    const dt = (performance.now() - t0) / 1000;
    const seconds = songs[0].durationSeconds + songs[1].durationSeconds;
    audio += seconds;
    wall += dt;
    workSpeeds.push(seconds / dt);
    const label = `${request.style || '-'} ${request.pure ? '(pure)' : ''}`.padEnd(26);
    console.log(`${label} ${seconds.toFixed(1).padStart(8)} ${dt.toFixed(2).padStart(7)} ${(seconds / dt).toFixed(1).padStart(6)}x`);
  }
  await engine.close();
  const speed = audio / wall;

  // Where the time goes over all the works: rendering against encoding, on this thread. The
  // first song warms this thread's compiler and encoder and is not counted.
  let renderMs = 0;
  let encodeMs = 0;
  let split = 0;
  for (let i = -1; i < works; i++) {
    const { plan } = planSong(REQUESTS[Math.max(0, i)] as SongRequest, `bench-${Math.max(0, i)}`, 0, null);
    const t0 = performance.now();
    const pcm = renderPlan(plan);
    const { left, right } = toInt16(pcm, loudnessGain(pcm));
    const t1 = performance.now();
    await encodeMp3(left, right);
    const t2 = performance.now();
    if (i < 0) continue;
    renderMs += t1 - t0;
    encodeMs += t2 - t1;
    split += plan.samples / SAMPLE_RATE;
  }
  const renderSpeed = split / (renderMs / 1000);
  const encodeSpeed = split / (encodeMs / 1000);

  // The headline case: one 30-second song planned, rendered and encoded on this thread, five
  // times; the median of the runs, their spread, and the split of the same runs.
  const { plan: whole } = planSong(REQUESTS[0] as SongRequest, 'bench-30s', 0, null);
  const samples = Math.ceil((30 * SAMPLE_RATE) / FRAME) * FRAME;
  const seconds30 = samples / SAMPLE_RATE;
  const runs: { total: number; render: number; encode: number }[] = [];
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    const { plan: thirty } = planSong(REQUESTS[0] as SongRequest, 'bench-30s', 0, null);
    const pcm = renderPlan({ ...thirty, form: whole.form, samples });
    const { left, right } = toInt16(pcm, loudnessGain(pcm));
    const t1 = performance.now();
    await encodeMp3(left, right);
    const t2 = performance.now();
    runs.push({ total: (t2 - t0) / 1000, render: (t1 - t0) / 1000, encode: (t2 - t1) / 1000 });
  }
  runs.sort((x, y) => x.total - y.total);
  const median = runs[2] as { total: number; render: number; encode: number };

  // For scale: the native LAME inside ffmpeg, one thread, on the same 30 seconds.
  const pcm30 = renderPlan({ ...planSong(REQUESTS[0] as SongRequest, 'bench-30s', 0, null).plan, form: whole.form, samples });
  const i16 = toInt16(pcm30, loudnessGain(pcm30));
  const dir = await mkdtemp(join(tmpdir(), 'cantorel-bench-'));
  let nativeSpeed = 0;
  try {
    const wav = join(dir, 'song.wav');
    await writeFile(wav, encodeWav(i16.left, i16.right));
    const t = performance.now();
    await runFfmpeg(['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', wav, '-c:a', 'libmp3lame', '-b:a', '128k', '-threads', '1', join(dir, 'song.mp3')]);
    nativeSpeed = seconds30 / ((performance.now() - t) / 1000);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  console.log('');
  console.log(`a 30-second song, planned, rendered and encoded on one thread (median run ${median.total.toFixed(2)} s), times real time:`);
  figure('the whole song', runs.map((r) => seconds30 / r.total), { atLeast: TARGET }, { digits: 1 });
  figure('its rendering', runs.map((r) => seconds30 / r.render), { atLeast: TARGET * 2 }, { digits: 1 });
  figure('its MP3 encoding', runs.map((r) => seconds30 / r.encode), { atLeast: TARGET * 2 }, { digits: 1 });
  console.log(`whole works through one worker (${works} works, ${audio.toFixed(0)} s of audio), times real time:`);
  figure('per work', workSpeeds, { atLeast: TARGET }, { digits: 1 });
  console.log(`  over all their songs (${speed.toFixed(1)}x overall), on this thread:`);
  figure('rendering', renderSpeed, { atLeast: TARGET * 2 }, { digits: 1 });
  figure('MP3 encoding', encodeSpeed, { atLeast: TARGET * 2 }, { digits: 1 });
  console.log(`  native LAME in ffmpeg on the same 30 seconds, for scale (no target): ${nativeSpeed.toFixed(1)}x`);
  console.log(
    JSON.stringify({
      bench: 'compose',
      thirtySecondSong: round(seconds30 / median.total),
      thirtySecondRender: round(seconds30 / median.render),
      thirtySecondEncode: round(seconds30 / median.encode),
      speed: round(speed),
      renderSpeed: round(renderSpeed),
      encodeSpeed: round(encodeSpeed),
      nativeLameSpeed: round(nativeSpeed),
      target: TARGET,
      works,
      audioSeconds: round(audio),
    }),
  );
}

function round(x: number): number {
  return Math.round(x * 10) / 10;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
