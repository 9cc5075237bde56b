/**
 * Public users and their published songs, created once at the first start of a data directory
 * so that the feeds of a new user are full. The songs are composed by the ordinary job runner;
 * since a seed work's output depends only on its request and its fixed id, rendered seed songs
 * are cached outside the data directory and reused by the next fresh one.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { ComposeInput, ComposedSong, MediaEngine } from '../compose/engine.js';
import type { Ctx } from '../context.js';
import { createUser } from '../domain/accounts.js';
import type { WorkRow } from '../db/rows.js';
import { createWork } from '../domain/works.js';
import type { Composer } from '../jobs/jobRunner.js';
import { newId } from '../util/ids.js';
import { SEED_REQUESTS } from './prompts.js';

const SEED_NAMES = ['星河旅人', '晚风小调', '城市节拍', '山间琴声', '午夜电台', '青柠汽水', '雨后彩虹', '北方的雪'];
const PALETTE = [
  ['#43FDF4', '#1B3A5C'], ['#E2F7B4', '#3D6B35'], ['#FF9A8B', '#6A2C70'], ['#FAD961', '#F76B1C'],
  ['#89F7FE', '#66A6FF'], ['#F6D365', '#FDA085'], ['#C3CFE2', '#4B6CB7'], ['#D4FC79', '#96E6A1'],
];

async function avatar(i: number): Promise<Buffer> {
  const [a, b] = PALETTE[i % PALETTE.length]!;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="256" height="256" fill="url(#g)"/>
    <circle cx="128" cy="104" r="46" fill="rgba(255,255,255,0.85)"/>
    <ellipse cx="128" cy="228" rx="84" ry="62" fill="rgba(255,255,255,0.85)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export function seedWorkId(i: number): string {
  return createHash('sha256').update(`cantorel-seed-work-${i}`).digest('hex').slice(0, 24);
}

/** Creates the seed users and queues their works, once per data directory. */
export async function seedIfNew(ctx: Ctx): Promise<void> {
  const done = ctx.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return;
  const workCount = Math.ceil(Math.max(0, ctx.settings.seedSongs) / 2);
  const userCount = workCount > 0 ? Math.max(1, ctx.settings.seedUsers) : 0;
  const portraits: string[] = [];
  for (let i = 0; i < userCount; i++) {
    const path = `/static/avatars/seed-${i}-${newId().slice(0, 8)}.png`;
    await ctx.files.write(path, await avatar(i));
    portraits.push(path);
  }
  ctx.db.transaction(() => {
    const users = Array.from({ length: userCount }, (_, i) =>
      createUser(ctx, { tel: null, nickname: SEED_NAMES[i % SEED_NAMES.length]!, credits: 0, isPublic: true, portrait: portraits[i]!, profileUpdated: true }),
    );
    for (let i = 0; i < workCount; i++) {
      const r = SEED_REQUESTS[i % SEED_REQUESTS.length]!;
      const round = Math.floor(i / SEED_REQUESTS.length);
      createWork(
        ctx,
        users[i % users.length]!,
        {
          mode: 'inspiration', timbre: 'tacitly', pure: r.pure, style: r.style, prompt: r.prompt,
          title: round === 0 ? r.title : `${r.title}（${['二', '三', '四', '五', '六', '七', '八', '九'][(round - 1) % 8]}）`,
          modelId: '', url: '', photo: '',
        },
        { cost: 0, seed: true, id: seedWorkId(i) },
      );
    }
    ctx.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(ctx.now()));
  })();
  ctx.log.info(`seeded ${userCount} public users and ${workCount} works`);
}

/** A fingerprint of the media engine's source: cached renders are valid while it is unchanged. */
export function engineFingerprint(): string {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'compose');
  const hash = createHash('sha256');
  const walk = (d: string) => {
    if (!existsSync(d)) return;
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(ts|js|json)$/.test(name) && !/\.test\./.test(name)) hash.update(name).update(readFileSync(p));
    }
  };
  walk(dir);
  return hash.digest('hex').slice(0, 16);
}

/** Composes works, serving seed works from (and into) the render cache. */
export function cachingComposer(engine: MediaEngine, cacheDir: string, fingerprint = engineFingerprint()): Composer {
  return async (input: ComposeInput, work: WorkRow) => {
    if (!work.is_seed) return engine.composeWork(input);
    const key = createHash('sha256').update(fingerprint).update(JSON.stringify(input.request)).update(input.seed).digest('hex').slice(0, 32);
    const dir = join(cacheDir, 'seed', key);
    try {
      const meta = JSON.parse(await readFile(join(dir, 'meta.json'), 'utf8')) as { songs: (Omit<ComposedSong, 'mp3' | 'cover'> & { coverExt: 'png' | 'jpg' })[] };
      const songs = await Promise.all(
        meta.songs.map(async (s, i) => ({
          spec: s.spec, title: s.title, lyric: s.lyric, style: s.style, durationSeconds: s.durationSeconds,
          mp3: await readFile(join(dir, `${i}.mp3`)),
          cover: { bytes: await readFile(join(dir, `${i}-cover.${s.coverExt}`)), ext: s.coverExt },
        })),
      );
      if (songs.length === 2) return songs as [ComposedSong, ComposedSong];
    } catch {
      // not cached (or unreadable): render it
    }
    const songs = await engine.composeWork(input);
    try {
      const tmp = `${dir}.${newId()}.tmp`;
      await mkdir(tmp, { recursive: true });
      for (const [i, s] of songs.entries()) {
        await writeFile(join(tmp, `${i}.mp3`), s.mp3);
        await writeFile(join(tmp, `${i}-cover.${s.cover.ext}`), s.cover.bytes);
      }
      const meta = { songs: songs.map((s) => ({ spec: s.spec, title: s.title, lyric: s.lyric, style: s.style, durationSeconds: s.durationSeconds, coverExt: s.cover.ext })) };
      await writeFile(join(tmp, 'meta.json'), JSON.stringify(meta));
      await rename(tmp, dir).catch(async () => rm(tmp, { recursive: true, force: true }));
    } catch {
      // The cache is an optimisation; a failed write only costs a render next time.
    }
    return songs;
  };
}

