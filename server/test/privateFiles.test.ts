/**
 * Owner-only files (WAV, video, stems, a song request's photo) live at addresses that cannot be
 * built from what the feeds publish, and the owner's own list still leads to them.
 */
import sharp from 'sharp';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startTestService, type TestService } from './helpers/testService.js';
import { composed, upload, works } from './helpers/music.js';

const P = '/app/quen/v1';
/**
 * Matches a secret that is a whole path segment, 32 lowercase hex digits between slashes.
 */
const SECRET = /\/[0-9a-f]{32}\//;
let s: TestService;
let owner: { token: string; userId: string };
let stranger: { token: string; userId: string };

beforeAll(async () => {
  s = await startTestService();
  owner = await s.newUser({ credits: 100, update: true });
  stranger = await s.newUser({ credits: 100 });
});
afterAll(async () => s.cleanup());

/**
 * Returns undefined while the song is not in the list, so it can be used inside `eventually`.
 * Callers get a fresh copy each time, which is how addresses filled in later become visible.
 */
async function ownSong(id: string): Promise<any> {
  for (const w of (await works(s, owner.token)).content) for (const a of w.audios ?? []) if (a.id === id) return a;
  return undefined;
}

/**
 * A refusal and an empty list both count as "not ready". The token is the owner's, so this shows
 * only what the owner may see.
 */
async function stems(id: string, action: 'stems' | 'inst'): Promise<{ url: string; type: string }[]> {
  return eventually(async () => {
    const r = await s.client.post(`${P}/music/audio/stems`, { id, action }, { token: owner.token });
    return r.body.code === 'success' && (r.body.data as any[]).length > 0 ? (r.body.data as any[]) : undefined;
  });
}

const status = async (url: string) => (await fetch(url)).status;

describe('owner-only files', () => {
  let song: any;
  let work: any;
  let photoPath: string;
  let stemFiles: { url: string; type: string }[];

  beforeAll(async () => {
    const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#123456' } }).jpeg().toBuffer();
    // The photo is uploaded first because the song request refers to it by the path the upload
    // returns.
    photoPath = ((await upload(s, owner.token, jpeg, 'suno', 'p.jpg')).body.data as { path: string }).path;
    work = await composed(s, owner.token, { photo: photoPath, prompt: '' });
    song = work.audios[0];
    // Published so that the feeds list the song; otherwise the feed test below would find nothing
    // to inspect.
    await s.client.post(`${P}/music/audio/released`, { id: song.id, released: true }, { token: owner.token });
    // These four requests only ask for the files. The results are picked up by the polling below,
    // since `song` as composed does not have their addresses yet.
    await s.client.post(`${P}/music/audio/wav`, { id: song.id }, { token: owner.token });
    await s.client.post(`${P}/music/audio/mp4`, { id: song.id }, { token: owner.token });
    await s.client.post(`${P}/music/stems`, { audio_id: song.id }, { token: owner.token });
    await s.client.post(`${P}/music/inst`, { id: song.id }, { token: owner.token });
    // Replaces the earlier copy once both addresses are filled in. The tests below read them from
    // `song`, so both have to be there before the first test runs.
    song = await eventually(async () => {
      const a = await ownSong(song.id);
      return a.wavUrl && a.videoUrl ? a : undefined;
    });
    stemFiles = [...(await stems(song.id, 'stems')), ...(await stems(song.id, 'inst'))];
  });

  it('the owner reaches each through the address their list gives, and each has a secret part', async () => {
    const urls = [song.wavUrl, song.videoUrl, song.photo, ...stemFiles.map((x) => x.url)];
    for (const url of urls) {
      // Looser than SECRET: the 32 hex digits may be a directory or end a file name just before
      // its extension.
      expect(url).toMatch(/\/[0-9a-f]{32}[./]/);
      expect(await status(url)).toBe(200);
    }
  });

  it('the feeds share the song and its cover, not the WAV, the video or the request photo', async () => {
    // One feed is read with a stranger's token and the other as a guest, so neither view belongs
    // to the owner.
    for (const path of [`${P}/music/releases`, `${P}/music/recommend`]) {
      const page = (await s.client.post(path, { page: 0, size: 30 }, { token: path.endsWith('releases') ? stranger.token : undefined })).body.data as any;
      const shown = page.content.find((w: any) => w.id === work.id).audios.find((a: any) => a.id === song.id);
      // The stem flags stay true while the private addresses are blank: a reader may learn that
      // stems exist, but not where they are.
      expect(shown).toMatchObject({ wavUrl: '', videoUrl: '', photo: '', stemsVocal: true, stemsInst: true });
      expect(await status(shown.audioUrl)).toBe(200);
      expect(await status(shown.imageUrl)).toBe(200);
    }
  });

  // The paths are functions because the table is built when the tests are collected, before
  // `beforeAll` has set `work` and `song`.
  it.each([
    ['the WAV', () => `/works/${work.id}/${song.id}.wav`],
    ['the vocal stem', () => `/works/${work.id}/stems/${song.id}-stems-vocal.mp3`],
    ['the accompaniment', () => `/works/${work.id}/stems/${song.id}-stems-instrumental.mp3`],
    ['an instrument track', () => `/works/${work.id}/stems/${song.id}-inst-drums.mp3`],
    ['a stem beside the song', () => `/works/${work.id}/${song.id}-stems-vocal.mp3`],
  ])('%s is not found at an address built from the published ids', async (_name, path) => {
    // The files themselves exist by now, rendered in `beforeAll`, so a 404 means the address is
    // wrong and not that the file has yet to be made.
    expect(await status(s.fileHost + path())).toBe(404);
  });
});

describe('files stored by an earlier version at derivable addresses', () => {
  it('move behind a secret at start; the owner list leads to them and the old address is gone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cantorel-relocate-'));
    // Both services run over this one directory, so the second finds the rows and files the first
    // left behind.
    let first: TestService | undefined = await startTestService({ keepDataDir: dataDir });
    let second: TestService | undefined;
    try {
      const u = await first.newUser({ credits: 10 });
      const w = await composed(first, u.token);
      const a = w.audios[0];
      // The service has to be down before its database is edited from outside. `stop` is enough,
      // as the directory is still needed, and clearing `first` keeps the `finally` block from
      // stopping it twice.
      await first.stop();
      first = undefined;
      // What an earlier version left: guessable names, recorded in the rows.
      const old = {
        wav: `/works/${w.id}/${a.id}.wav`,
        mp4: `/works/${w.id}/${a.id}-0badcafe.mp4`,
        stem: `/works/${w.id}/stems/${a.id}-stems-vocal.mp3`,
      };
      // Each file gets its own text, 'bytes of wav' for instance, so that the check below can tell
      // whether an address leads to the right file and not just to some file.
      for (const [key, path] of Object.entries(old)) {
        // `join` keeps the result under `files` although `path` starts with a slash; `resolve`
        // would drop everything before it.
        const file = join(dataDir, 'files', path);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, `bytes of ${key}`);
      }
      const db = new Database(join(dataDir, 'cantorel.db'));
      // The states are set to 'done' along with the paths, so that the rows describe finished
      // files.
      db.prepare("UPDATE songs SET wav_path = ?, wav_state = 'done', video_path = ?, video_state = 'done', vocal_state = 'done' WHERE id = ?").run(old.wav, old.mp4, a.id);
      db.prepare("INSERT INTO stems (id, song_id, action, type, path, created_time, modified_time) VALUES ('s1', ?, 'stems', 'vocal', ?, 0, 0)").run(a.id, old.stem);
      // Closed before the next service starts, so that this connection holds nothing while the
      // service opens the same database.
      db.close();

      second = await startTestService({ keepDataDir: dataDir });
      // The token came from the first service. It still works because users and tokens outlive a
      // restart over the same directory.
      const listed = (await works(second, u.token)).content[0].audios.find((x: any) => x.id === a.id);
      const stem = ((await second.client.post(`${P}/music/audio/stems`, { id: a.id, action: 'stems' }, { token: u.token })).body.data as any[])[0];
      for (const [url, text] of [[listed.wavUrl, 'bytes of wav'], [listed.videoUrl, 'bytes of mp4'], [stem.url, 'bytes of stem']] as const) {
        expect(url).toMatch(SECRET);
        // The content shows that the old bytes were carried over, not rendered again.
        expect(await (await fetch(url)).text()).toBe(text);
      }
      for (const path of Object.values(old)) expect(await status(second.fileHost + path)).toBe(404);
    } finally {
      // Whichever service is still running is stopped before its directory goes. The directory is
      // removed here because `cleanup` leaves a kept one alone.
      await first?.stop();
      await second?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
