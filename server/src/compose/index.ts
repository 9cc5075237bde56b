/**
 * The media engine: composing, rendering and encoding run in a pool of worker threads; the
 * light work (reading uploads, drawing covers, writing lyrics, driving ffmpeg for videos)
 * stays on the calling thread, where it is asynchronous or quick.
 */
import { availableParallelism } from 'node:os';
import type { ComposeInput, ComposedSong, MediaEngine, RenderedStem, SongRequest, SongSpec } from './engine.js';
import { analyseUploads } from './analyze.js';
import { renderCover } from './cover.js';
import { writeLyricText } from './lyrics.js';
import { WorkerPool } from './pool.js';
import { readPlan, type TakeResult } from './song.js';
import { makeVideo } from './video.js';

export type { MediaEngine } from './engine.js';

export interface MediaEngineOptions {
  /** Worker threads; by default one fewer than the machine's cores, at most `DEFAULT_MAX_THREADS`. */
  threads?: number;
  /** Heap cap of each worker thread in megabytes; by default `DEFAULT_WORKER_HEAP_MB`. */
  workerHeapMb?: number;
}

/**
 * A take, a WAV or a stem of the longest song peaks below 32 MB of heap (its audio buffers
 * live outside the heap), so this leaves ample room while one runaway task cannot take the
 * machine's memory with it.
 */
export const DEFAULT_WORKER_HEAP_MB = 256;

/**
 * Renders stream through large sample buffers, so past a few at once they mostly share the
 * machine's memory bandwidth and caches, and slow every request the service answers meanwhile
 * (measured: the works list's p95 while four works compose, over idle, about 1.3× with four
 * render threads, about 2× with eight on a 15-core machine). Four keeps a work's two takes
 * running side by side for two works at once; more may be asked for explicitly.
 */
export const DEFAULT_MAX_THREADS = 4;

function normaliseRequest(r: SongRequest): SongRequest {
  return {
    mode: String(r.mode ?? ''),
    pure: r.pure === true,
    style: String(r.style ?? ''),
    prompt: String(r.prompt ?? ''),
    title: String(r.title ?? ''),
  };
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function createMediaEngine(options: MediaEngineOptions = {}): MediaEngine {
  const wanted = Number(options.threads);
  const size = Math.max(1, Math.floor(Number.isFinite(wanted) ? wanted : Math.min(DEFAULT_MAX_THREADS, availableParallelism() - 1)));
  const heapMb = Number(options.workerHeapMb);
  const heapLimitMb = Number.isFinite(heapMb) && heapMb > 0 ? Math.floor(heapMb) : DEFAULT_WORKER_HEAP_MB;
  const pool = new WorkerPool(size, new URL('./worker-boot.mjs', import.meta.url), undefined, undefined, heapLimitMb);

  return {
    async composeWork(input: ComposeInput): Promise<[ComposedSong, ComposedSong]> {
      const request = normaliseRequest(input.request);
      const hints = await analyseUploads(input.photo, input.reference);
      const songs = await Promise.all(
        [0, 1].map(async (take) => {
          const t = await pool.run<Omit<TakeResult, 'mp3'> & { mp3: Uint8Array }>('take', { request, seed: String(input.seed), take, hints });
          const cover = await renderCover(readPlan(t.spec));
          const song: ComposedSong = {
            spec: t.spec,
            title: t.title,
            lyric: t.lyric,
            style: t.style,
            durationSeconds: t.durationSeconds,
            mp3: asBuffer(t.mp3),
            cover: { bytes: cover, ext: 'png' },
          };
          return song;
        }),
      );
      return [songs[0] as ComposedSong, songs[1] as ComposedSong];
    },

    async renderWav(spec: SongSpec): Promise<Buffer> {
      return asBuffer(await pool.run<Uint8Array>('wav', { spec }));
    },

    async renderStems(spec: SongSpec, kind: 'stems' | 'inst'): Promise<RenderedStem[]> {
      if (kind !== 'stems' && kind !== 'inst') throw new Error(`unknown stem kind ${String(kind)}`);
      const types = await pool.run<string[]>('stemTypes', { spec, kind });
      // One task per stem: each is an independent render, so they spread over the pool.
      return Promise.all(types.map(async (type) => ({ type, mp3: asBuffer(await pool.run<Uint8Array>('stem', { spec, type })) })));
    },

    renderVideo({ coverFile, audioFile }): Promise<Buffer> {
      return makeVideo(coverFile, audioFile);
    },

    async writeLyric(prompt: string, seed: string): Promise<string> {
      return writeLyricText(String(prompt ?? ''), String(seed ?? ''));
    },

    close(): Promise<void> {
      return pool.close();
    },
  };
}
