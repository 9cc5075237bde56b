/**
 * Background jobs: composing works, and the WAV, video and stem renders of songs.
 *
 * Jobs are rows in the database, so they survive a restart: on start every job that was
 * pending is taken up again, and one that was running is run again (output is a pure function
 * of the stored inputs) unless it already used up its attempts, in which case it fails and its
 * credits are returned. The heavy work happens inside the media engine's worker threads; this
 * runner only paces the status changes, limits how many renders run at once, stores results
 * and notifies the user.
 */
import type { ComposeInput, ComposedSong, MediaEngine, RenderedStem } from '../compose/engine.js';
import type { Db } from '../db/database.js';
import { fileSecret, type FileStore } from '../files/fileStore.js';
import type { PushHub, PushMessage } from '../push/pushHub.js';
import type { SongRow, WorkRow } from '../db/rows.js';
import { newId } from '../util/ids.js';
import { composerStyleAndPrompt } from '../domain/styles.js';
import { PrioritySemaphore } from './semaphore.js';
import type { FastifyBaseLogger } from 'fastify';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { renderFolder } from '../compose/ffmpeg.js';
import { MAX_PICTURE_PIXELS } from '../files/sniff.js';
import sharp from 'sharp';

/**
 * A 'work' job targets a row in works; the other four target a row in songs. 'stems' and 'inst'
 * share one render path and differ in the argument given to the engine and in the state column
 * they set.
 */
export type JobKind = 'work' | 'wav' | 'mp4' | 'stems' | 'inst';
/**
 * 'timeout' comes only from waitFor giving up; the job itself carries on and its row is untouched.
 */
export type JobOutcome = 'done' | 'failed' | 'timeout';

/**
 * A snapshot of the row as kick or start read it. markRunning raises attempts in the database
 * only, so the copy held here keeps the older count.
 */
interface JobRow {
  id: number;
  kind: JobKind;
  target: string;
  user_id: number;
  state: string;
  attempts: number;
  charged: number;
}

/** Composes a work; seed works may be served from a cache instead of the engine. */
export type Composer = (input: ComposeInput, work: WorkRow) => Promise<[ComposedSong, ComposedSong]>;

/**
 * concurrency is raised to at least 1, and maxAttempts defaults to 2. A composer, when given,
 * takes the engine's place for works only; media renders still need the engine.
 */
export interface JobRunnerOptions {
  db: Db;
  files: FileStore;
  push: PushHub;
  log: FastifyBaseLogger;
  engine: MediaEngine | undefined;
  composer?: Composer;
  paceMs: number;
  concurrency: number;
  now: () => number;
  maxAttempts?: number;
}

/**
 * These names are spliced into SQL text, since a placeholder cannot stand for a column. They must
 * stay fixed literals and never come from input.
 */
const STATE_COLUMN: Record<Exclude<JobKind, 'work'>, string> = {
  wav: 'wav_state',
  mp4: 'video_state',
  stems: 'vocal_state',
  inst: 'inst_state',
};

const KIND_LABEL: Record<JobKind, string> = {
  work: '作品',
  wav: '无损音频',
  mp4: 'MP4视频',
  stems: '伴奏提取',
  inst: '乐轨分离',
};

/**
 * Runs `use` with a PNG or JPEG still of the cover: a custom cover may be a WebP or an animated
 * GIF upload, which is flattened to a temporary PNG first.
 */
async function withStillCover<T>(coverFile: string, use: (file: string) => Promise<T>): Promise<T> {
  if (/\.(png|jpe?g)$/i.test(coverFile)) return use(coverFile);
  const dir = await renderFolder('cantorel-cover-');
  try {
    const still = join(dir, 'cover.png');
    // Only the first frame is read, and sharp rejects an input above the pixel limit, which fails
    // the job instead of decoding a huge picture.
    await sharp(coverFile, { animated: false, limitInputPixels: MAX_PICTURE_PIXELS }).png().toFile(still);
    // The await matters: returning the bare promise would let the finally block delete the folder
    // while the render still reads the cover.
    return await use(still);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export class EngineUnavailableError extends Error {
  constructor() {
    super('media engine unavailable');
  }
}

/**
 * A job goes from kick through run to runWork or runMedia, which take a slot, do the slow work,
 * then commit results and the 'done' state in one transaction. An exception ends in fail unless
 * the runner is closing. Since the target may be deleted or close called during any await, both
 * are checked again afterwards.
 */
export class JobRunner {
  private readonly slots: PrioritySemaphore;
  /**
   * Ids from kick until their promise settles. A job that is pacing or waiting for a slot is still
   * 'pending' in the database, so without this set a second kick would start it twice.
   */
  private readonly tracked = new Set<number>();
  private readonly inFlight = new Set<Promise<void>>();
  /**
   * Keyed by "kind:target", so several callers can wait for the same job.
   */
  private readonly waiters = new Map<string, Set<(outcome: JobOutcome) => void>>();
  /**
   * The resolve function is kept beside the timer so that close can wake a sleeper early.
   */
  private readonly timers = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  private closing = false;
  private readonly maxAttempts: number;

  constructor(private readonly o: JobRunnerOptions) {
    this.slots = new PrioritySemaphore(Math.max(1, o.concurrency));
    this.maxAttempts = o.maxAttempts ?? 2;
  }

  get engine(): MediaEngine | undefined {
    return this.o.engine;
  }

  /** Inserts a job row; call inside the transaction that creates what the job works on. */
  static insert(db: Db, kind: JobKind, target: string, userId: number, charged: number, now: number): number {
    // The row only waits as 'pending'; nothing runs until kick or start reads it, so call kick
    // after the transaction commits.
    return Number(
      db
        .prepare("INSERT INTO jobs (kind, target, user_id, state, charged, created_time, modified_time) VALUES (?, ?, ?, 'pending', ?, ?, ?)")
        .run(kind, target, userId, charged, now, now).lastInsertRowid,
    );
  }

  /** Recovers jobs left by an earlier run, then starts everything pending. */
  start(): void {
    const { db } = this.o;
    const stale = db.prepare("SELECT * FROM jobs WHERE state = 'running'").all() as JobRow[];
    for (const job of stale) {
      // Attempts count runs begun. With the default of 2, a job interrupted in its first run has 1
      // and goes back to 'pending'; interrupted in its second it has 2 and fails.
      if (job.attempts >= this.maxAttempts) {
        this.o.log.warn(`job ${job.id} (${job.kind}) was interrupted ${job.attempts} times; failing it`);
        this.fail(job, new Error('interrupted too often'));
      } else {
        db.prepare("UPDATE jobs SET state = 'pending', modified_time = ? WHERE id = ?").run(this.o.now(), job.id);
      }
    }
    this.kick();
  }

  /** Starts every pending job not already being handled. */
  kick(): void {
    if (this.closing) return;
    const pending = this.o.db.prepare("SELECT * FROM jobs WHERE state = 'pending' ORDER BY id").all() as JobRow[];
    for (const job of pending) {
      if (this.tracked.has(job.id)) continue;
      this.tracked.add(job.id);
      // The finally callback runs in a later microtask, when `run` is assigned and already in
      // inFlight, so the delete finds it. The catch covers errors thrown by the failure handling
      // itself.
      const run = this.run(job)
        .catch((err) => this.o.log.error({ err }, `job ${job.id} crashed`))
        .finally(() => {
          this.tracked.delete(job.id);
          this.inFlight.delete(run);
        });
      this.inFlight.add(run);
    }
  }

  /** Waits until the job of that kind for that target finishes, at most `timeoutMs`. */
  waitFor(kind: JobKind, target: string, timeoutMs: number): Promise<JobOutcome> {
    // Only outcomes settled after this call are heard. The jobs table is not consulted, so waiting
    // for a job that has already finished ends in 'timeout'.
    const key = `${kind}:${target}`;
    return new Promise((resolve) => {
      let set = this.waiters.get(key);
      if (!set) this.waiters.set(key, (set = new Set()));
      const done = (outcome: JobOutcome) => {
        clearTimeout(timer);
        set!.delete(done);
        resolve(outcome);
      };
      const timer = setTimeout(() => done('timeout'), timeoutMs);
      set.add(done);
    });
  }

  /** Stops taking up jobs and waits for the running ones; unfinished ones resume at next start. */
  async close(): Promise<void> {
    // Set before the sleepers are woken, so that each one sees it on resuming and returns without
    // touching its row.
    this.closing = true;
    for (const t of this.timers) {
      clearTimeout(t.timer);
      // Clearing the timer alone would leave the sleep promise pending for good, and its job would
      // hold up the wait below.
      t.resolve();
    }
    this.timers.clear();
    // Waits one second at most. A render that takes ten outlives this call; when it returns it
    // sees closing and stores no row, so the job stays 'running' for start to recover.
    await Promise.race([Promise.allSettled([...this.inFlight]), new Promise((r) => setTimeout(r, 1000))]);
  }

  private sleep(ms: number): Promise<void> {
    if (ms <= 0 || this.closing) return Promise.resolve();
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.timers.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.timers.add(entry);
    });
  }

  private settle(job: JobRow, outcome: JobOutcome): void {
    // Loops over a copy because each waiter removes itself from the set when called.
    for (const w of [...(this.waiters.get(`${job.kind}:${job.target}`) ?? [])]) w(outcome);
  }

  private markRunning(job: JobRow): void {
    // Counted before the heavy work begins, so a run that takes the process down with it still
    // uses up an attempt.
    this.o.db.prepare("UPDATE jobs SET state = 'running', attempts = attempts + 1, modified_time = ? WHERE id = ?").run(this.o.now(), job.id);
  }

  private async run(job: JobRow): Promise<void> {
    try {
      if (job.kind === 'work') await this.runWork(job);
      else await this.runMedia(job);
    } catch (err) {
      if (this.closing) return; // left as it is; the next start resumes it
      this.o.log.warn(`job ${job.id} (${job.kind}) failed: ${err instanceof Error ? err.message : String(err)}`);
      this.fail(job, err);
    }
  }

  private work(id: string): WorkRow | undefined {
    return this.o.db.prepare('SELECT * FROM works WHERE id = ?').get(id) as WorkRow | undefined;
  }

  private setWorkStatus(id: string, status: string): void {
    this.o.db.prepare('UPDATE works SET status = ?, modified_time = ? WHERE id = ?').run(status, this.o.now(), id);
  }

  private finishJob(job: JobRow, state: 'done' | 'failed', error?: string): void {
    this.o.db.prepare('UPDATE jobs SET state = ?, error = ?, modified_time = ? WHERE id = ?').run(state, error ?? null, this.o.now(), job.id);
  }

  private async runWork(job: JobRow): Promise<void> {
    const { db, files, log } = this.o;
    let work = this.work(job.target);
    if (!work) return this.finishJob(job, 'failed', 'work deleted');
    const pace = work.is_seed ? 0 : this.o.paceMs;
    // A fresh work pauses twice, before 'queue' and before asking for a slot: with paceMs 1000
    // that is 2000 ms. One resumed in a later status skips the first pause, and seed works skip
    // both.
    if (work.status === 'submitted') {
      await this.sleep(pace);
      if (this.closing) return;
      this.setWorkStatus(work.id, 'queue');
    }
    await this.sleep(pace);
    if (this.closing) return;
    // Priority 10 makes a seed a background waiter: with concurrency 3 it gets a slot only while
    // fewer than 2 are taken.
    const release = await this.slots.acquire(work.is_seed ? 10 : 0);
    try {
      // Leaving here, before markRunning, costs the job no attempt.
      if (this.closing) return;
      // Read again because the work may have been deleted or changed during the wait for a slot.
      work = this.work(job.target);
      if (!work) return this.finishJob(job, 'failed', 'work deleted');
      this.markRunning(job);
      this.setWorkStatus(work.id, 'streaming');
      const input: ComposeInput = {
        request: { mode: work.mode, pure: work.pure === 1, ...composerStyleAndPrompt(work), title: work.title },
        seed: work.id,
      };
      const photo = await this.readUpload(work.photo);
      const reference = await this.readUpload(work.url);
      if (photo) input.photo = photo;
      if (reference) input.reference = reference;
      const composed = this.o.composer ? await this.o.composer(input, work) : await this.requireEngine().composeWork(input);
      if (this.closing) return;

      const now = this.o.now();
      const songs = composed.map((song, take) => ({ id: newId(), song, take }));
      // Files are written before any row names them, so a committed song never points at a file
      // still to come.
      for (const { id, song } of songs) {
        await files.write(`/works/${work.id}/${id}.mp3`, song.mp3);
        await files.write(`/works/${work.id}/${id}-cover.${song.cover.ext}`, song.cover.bytes);
      }
      // Songs, the 'complete' status and the 'done' job commit together, so a restart never
      // composes a finished work again. The work is looked up once more because it may have been
      // deleted while composing.
      const stored = db.transaction(() => {
        const current = this.work(job.target);
        if (!current) return false;
        const insert = db.prepare(
          `INSERT INTO songs (id, work_id, user_id, take, title, lyric, style, duration, audio_path, image_path, released, released_time, spec, created_time, modified_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const { id, song, take } of songs) {
          // Seed songs are released at once, take 0 at now and take 1 at now + 1, which gives them
          // distinct times; other songs start with a null released_time.
          insert.run(
            id, current.id, current.user_id, take, song.title, song.lyric, song.style, song.durationSeconds,
            `/works/${current.id}/${id}.mp3`, `/works/${current.id}/${id}-cover.${song.cover.ext}`,
            current.is_seed, current.is_seed ? now + take : null, JSON.stringify(song.spec), now, now,
          );
        }
        db.prepare("UPDATE works SET status = 'complete', modified_time = ? WHERE id = ?").run(now, current.id);
        this.finishJob(job, 'done');
        return true;
      })();
      if (!stored) {
        // Removes the work's whole folder, as the deleted work has no use for its files.
        await files.remove([`/works/${job.target}`]);
        return this.finishJob(job, 'failed', 'work deleted');
      }
      if (!work.is_seed) {
        const title = songs[0]!.song.title;
        this.notify(job, { kind: 'work', status: 'complete', title: '作品创作完成', text: `您的作品《${title}》已创作完成，快去听听吧！`, workId: work.id });
      }
      log.info(`work ${work.id} complete`);
      this.settle(job, 'done');
    } finally {
      // Reached on every exit, including the early returns and exceptions; a slot not given back
      // would lower the concurrency for good.
      release();
    }
  }

  private async runMedia(job: JobRow): Promise<void> {
    const { db, files } = this.o;
    const kind = job.kind as Exclude<JobKind, 'work'>;
    const release = await this.slots.acquire(0);
    try {
      if (this.closing) return;
      const song = db.prepare('SELECT * FROM songs WHERE id = ?').get(job.target) as SongRow | undefined;
      if (!song) return this.finishJob(job, 'failed', 'song deleted');
      // Comes before the engine check, so a missing engine counts as an attempt and goes through
      // fail.
      this.markRunning(job);
      const engine = this.requireEngine();
      const spec = JSON.parse(song.spec) as Record<string, unknown>;
      const base = `/works/${song.work_id}`;
      const now = () => this.o.now();
      let written: string[] = [];
      // Each branch renders and writes its files first and leaves its database changes in this
      // closure, which runs later inside the transaction, where nothing may be awaited.
      let apply: () => void;
      if (kind === 'wav') {
        const wav = await engine.renderWav(spec);
        // Paid files sit behind a secret folder: the song's ids are public once it is published.
        const path = `${base}/${fileSecret()}/${song.id}.wav`;
        await files.write(path, wav);
        written = [path];
        apply = () => db.prepare("UPDATE songs SET wav_path = ?, wav_state = 'done', modified_time = ? WHERE id = ?").run(path, now(), song.id);
      } else if (kind === 'mp4') {
        const video = await withStillCover(files.absolute(song.image_path), (coverFile) =>
          engine.renderVideo({ coverFile, audioFile: files.absolute(song.audio_path) }),
        );
        // A fresh secret per render: the cover may have changed since an earlier video.
        const path = `${base}/${fileSecret()}/${song.id}.mp4`;
        await files.write(path, video);
        written = [path];
        apply = () => {
          // The old path is read before the update overwrites it, so the previous video can be
          // removed.
          const old = db.prepare('SELECT video_path FROM songs WHERE id = ?').get(song.id) as { video_path: string | null } | undefined;
          db.prepare("UPDATE songs SET video_path = ?, video_state = 'done', modified_time = ? WHERE id = ?").run(path, now(), song.id);
          if (old?.video_path && old.video_path !== path) files.removeSync(old.video_path);
        };
      } else {
        const stems: RenderedStem[] = await engine.renderStems(spec, kind);
        const secret = fileSecret();
        // Characters outside a-z and "_" are dropped from the file name only: "lead vocals"
        // becomes "leadvocals" in the path, while the type column keeps the original.
        const rows = stems.map((s) => ({ id: newId(), type: s.type, path: `${base}/stems/${secret}/${song.id}-${kind}-${s.type.replace(/[^a-z_]/g, '')}.mp3`, mp3: s.mp3 }));
        for (const r of rows) await files.write(r.path, r.mp3);
        written = rows.map((r) => r.path);
        apply = () => {
          // Replaces only the rows of this action, so a 'stems' split and an 'inst' split of one
          // song can coexist.
          db.prepare('DELETE FROM stems WHERE song_id = ? AND action = ?').run(song.id, kind);
          const insert = db.prepare('INSERT INTO stems (id, song_id, action, type, path, created_time, modified_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
          for (const r of rows) insert.run(r.id, song.id, kind, r.type, r.path, now(), now());
          db.prepare(`UPDATE songs SET ${STATE_COLUMN[kind]} = 'done', modified_time = ? WHERE id = ?`).run(now(), song.id);
        };
      }
      if (this.closing) return;
      const stored = db.transaction(() => {
        if (!db.prepare('SELECT 1 FROM songs WHERE id = ?').get(song.id)) return false;
        apply();
        this.finishJob(job, 'done');
        return true;
      })();
      if (!stored) {
        // For several stems in one secret folder, removing the folder fails quietly until the last
        // file is gone.
        await files.remove(written);
        return this.finishJob(job, 'failed', 'song deleted');
      }
      this.notify(job, {
        kind,
        status: 'complete',
        title: `${KIND_LABEL[kind]}已完成`,
        text: `《${song.title}》的${KIND_LABEL[kind]}已完成`,
        workId: song.work_id,
        audioId: song.id,
      });
      this.settle(job, 'done');
    } finally {
      release();
    }
  }

  /** Marks the job and what it worked on as failed and returns its credits, all at once. */
  private fail(job: JobRow, err: unknown): void {
    const { db } = this.o;
    const reason = err instanceof Error ? err.message : String(err);
    const now = this.o.now();
    let notifyTitle: string | undefined;
    let message: PushMessage | undefined;
    db.transaction(() => {
      const current = db.prepare('SELECT state FROM jobs WHERE id = ?').get(job.id) as { state: string } | undefined;
      // A job already finished is left alone, so credits cannot be returned twice. No message is
      // set then, but waiters are still settled.
      if (!current || current.state === 'done' || current.state === 'failed') return;
      this.finishJob(job, 'failed', reason.slice(0, 500));
      if (job.kind === 'work') {
        const work = this.work(job.target);
        if (!work) return;
        // The row's charge is zeroed while `work` keeps the value read before: with 10 charged,
        // the row goes to 0 and the user gets 10 back.
        db.prepare("UPDATE works SET status = 'failed', fail_reason = ?, charged = 0, modified_time = ? WHERE id = ?").run(reason.slice(0, 500), now, work.id);
        if (work.charged > 0) db.prepare('UPDATE users SET credits = credits + ?, modified_time = ? WHERE id = ?').run(work.charged, now, work.user_id);
        if (!work.is_seed) {
          // An untitled work is named by the first ten characters of its prompt.
          notifyTitle = work.title || work.prompt.slice(0, 10);
          message = { kind: 'work', status: 'failed', title: '作品创作失败', text: `很抱歉，作品《${notifyTitle}》创作失败，额度已退回`, workId: work.id };
        }
      } else {
        const kind = job.kind as Exclude<JobKind, 'work'>;
        const song = db.prepare('SELECT id, work_id, title FROM songs WHERE id = ?').get(job.target) as { id: string; work_id: string; title: string } | undefined;
        if (song) {
          // Back to "not requested", so the user can ask again.
          db.prepare(`UPDATE songs SET ${STATE_COLUMN[kind]} = 'none', modified_time = ? WHERE id = ?`).run(now, song.id);
          message = { kind, status: 'failed', title: `${KIND_LABEL[kind]}失败`, text: `《${song.title}》的${KIND_LABEL[kind]}失败${job.charged > 0 ? '，额度已退回' : ''}`, workId: song.work_id, audioId: song.id };
        }
        // Outside the song check, so the credits come back even when the song has been deleted.
        if (job.charged > 0) db.prepare('UPDATE users SET credits = credits + ?, modified_time = ? WHERE id = ?').run(job.charged, now, job.user_id);
      }
    })();
    // Sent after the transaction, so the user is told only of a failure that is already stored.
    if (message) this.notify(job, message);
    this.settle(job, 'failed');
  }

  private notify(job: JobRow, message: PushMessage): void {
    // Jobs hold the numeric users.id, while the push hub addresses users by the text user_id.
    const user = this.o.db.prepare('SELECT user_id FROM users WHERE id = ?').get(job.user_id) as { user_id: string } | undefined;
    if (user) this.o.push.notify(user.user_id, message);
  }

  private requireEngine(): MediaEngine {
    if (!this.o.engine) throw new EngineUnavailableError();
    return this.o.engine;
  }

  /**
   * An empty path or a file that cannot be found gives undefined, and the work is then composed
   * without that upload.
   */
  private async readUpload(path: string): Promise<Buffer | undefined> {
    if (!path) return undefined;
    const found = this.o.files.stat(path);
    if (!found) return undefined;
    const { readFile } = await import('node:fs/promises');
    return readFile(found.file);
  }
}
