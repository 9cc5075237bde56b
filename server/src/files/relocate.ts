/**
 * Moves owner-only files stored by earlier versions under addresses anyone could derive from a
 * published song's ids (`/works/<work>/<song>.wav`, `/works/<work>/stems/<song>-stems-vocals.mp3`)
 * behind a secret folder, once, at start. The owner's list then hands out the new address; the
 * old one answers 404 from then on.
 */
import { existsSync, linkSync, mkdirSync, rmSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { Db } from '../db/database.js';
import { FILE_SECRET, fileSecret, type FileStore } from './fileStore.js';

/** Whether the file sits directly in a secret folder. */
export function isSecretPath(path: string): boolean {
  return FILE_SECRET.test(basename(dirname(path)));
}

function secretBeside(path: string, secret: string): string {
  return `${dirname(path)}/${secret}/${basename(path)}`;
}

/** Returns how many files were moved. */
export function relocateGuessableFiles(db: Db, files: FileStore): number {
  const moves: { from: string; to: string; apply: () => void }[] = [];
  const songs = db
    .prepare("SELECT id, wav_path, video_path FROM songs WHERE wav_path IS NOT NULL AND wav_path != '' OR video_path IS NOT NULL AND video_path != ''")
    .all() as { id: string; wav_path: string | null; video_path: string | null }[];
  const setWav = db.prepare('UPDATE songs SET wav_path = ? WHERE id = ?');
  const setVideo = db.prepare('UPDATE songs SET video_path = ? WHERE id = ?');
  for (const s of songs) {
    if (s.wav_path && !isSecretPath(s.wav_path)) {
      const to = secretBeside(s.wav_path, fileSecret());
      moves.push({ from: s.wav_path, to, apply: () => setWav.run(to, s.id) });
    }
    if (s.video_path && !isSecretPath(s.video_path)) {
      const to = secretBeside(s.video_path, fileSecret());
      moves.push({ from: s.video_path, to, apply: () => setVideo.run(to, s.id) });
    }
  }
  const stems = db.prepare('SELECT id, song_id, action, path FROM stems').all() as { id: string; song_id: string; action: string; path: string }[];
  const setStem = db.prepare('UPDATE stems SET path = ? WHERE id = ?');
  // One secret per split, as a new split gets.
  const secrets = new Map<string, string>();
  for (const r of stems) {
    if (isSecretPath(r.path)) continue;
    const key = `${r.song_id}:${r.action}`;
    let secret = secrets.get(key);
    if (!secret) secrets.set(key, (secret = fileSecret()));
    const to = secretBeside(r.path, secret);
    moves.push({ from: r.path, to, apply: () => setStem.run(to, r.id) });
  }
  let moved = 0;
  for (const m of moves) {
    const from = files.resolve(m.from);
    const to = files.resolve(m.to);
    if (!from || !to) continue;
    // Linked first, the row moved, then the old name removed: a kill at any point leaves the
    // row naming a file that exists. A file already gone keeps its row (404, as before).
    if (!existsSync(from)) continue;
    mkdirSync(dirname(to), { recursive: true });
    linkSync(from, to);
    m.apply();
    rmSync(from, { force: true });
    moved++;
  }
  return moved;
}
