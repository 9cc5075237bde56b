/*
 * Checks which cached lists and sessions a database write makes stale. Each test gets its own
 * database file, seeds the few rows it needs, reads the generation counters, writes through plain
 * SQL and reads them again. The writes never call the signals object, so the counters have to
 * follow from the database connection itself. The later tests cover rollback, repeated set-up on
 * one connection and writes from a second one.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeSignals } from './changeSignals.js';
import { openDatabase, type Db } from './database.js';

let dir: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cantorel-signals-'));
  // A real file rather than an in-memory database, because the last test opens it a second time by
  // path.
  db = openDatabase(join(dir, 'cantorel.db'));
});
afterEach(() => {
  // Closed before the directory is removed, as an open file cannot be deleted on every platform.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The id completes the phone number, so users 1 and 2 get 13800000001 and 13800000002.
 */
function addUser(id: number, tel = `1380000000${id}`): void {
  db.prepare("INSERT INTO users (id, user_id, record_id, tel, nickname, credits, credit_total, created_time, modified_time) VALUES (?, ?, ?, ?, 'n', 5, 5, 0, 0)").run(id, `u${id}`, `r${id}`, tel);
}
function addWork(id: string, userId: number): void {
  db.prepare("INSERT INTO works (id, user_id, mode, timbre, pure, style, prompt, title, url, photo, model_id, status, created_time, modified_time) VALUES (?, ?, 'inspiration', 'tacitly', 0, '', 'p', '', '', '', '', 'submitted', 0, 0)").run(id, userId);
}
function addSong(id: string, workId: string, userId: number): void {
  db.prepare("INSERT INTO songs (id, work_id, user_id, take, title, lyric, style, duration, audio_path, image_path, spec, created_time, modified_time) VALUES (?, ?, ?, 0, 't', '', '', 1, 'a', 'i', '{}', 0, 0)").run(id, workId, userId);
}
function addSession(hash: string, userId: number): void {
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_time, expires_time) VALUES (?, ?, 0, 9)').run(hash, userId);
}

describe('change signals', () => {
  // Changes are closures because they must run after the seeding in the test body, against the db
  // opened for that case. The false entries matter as much as the true ones: they catch a write
  // that would empty caches it does not affect.
  it.each<[string, () => void, { user1: boolean; user2: boolean; feed: boolean; sessions: boolean }]>([
    ['a new work', () => addWork('w2', 1), { user1: true, user2: false, feed: false, sessions: false }],
    ['a work changing state', () => db.prepare("UPDATE works SET status = 'complete' WHERE id = 'w1'").run(), { user1: true, user2: false, feed: false, sessions: false }],
    ['a song published', () => db.prepare("UPDATE songs SET released = 1 WHERE id = 's1'").run(), { user1: true, user2: false, feed: true, sessions: false }],
    ['a song deleted', () => db.prepare("DELETE FROM songs WHERE id = 's1'").run(), { user1: true, user2: false, feed: true, sessions: false }],
    ['a work deleted with its songs', () => db.prepare("DELETE FROM works WHERE id = 'w1'").run(), { user1: true, user2: false, feed: true, sessions: false }],
    ['an author changing the phone the feed masks', () => db.prepare("UPDATE users SET tel = '13900000001' WHERE id = 1").run(), { user1: false, user2: false, feed: true, sessions: false }],
    ['an unrelated user change', () => db.prepare('UPDATE users SET credits = 3 WHERE id = 1').run(), { user1: false, user2: false, feed: false, sessions: false }],
    ['a login', () => addSession('h2', 2), { user1: false, user2: false, feed: false, sessions: true }],
    ['a session ended', () => db.prepare("UPDATE sessions SET expires_time = 1 WHERE token_hash = 'h1'").run(), { user1: false, user2: false, feed: false, sessions: true }],
    ['an account deleted, its sessions with it', () => db.prepare('DELETE FROM users WHERE id = 1').run(), { user1: true, user2: false, feed: true, sessions: true }],
  ])('%s bumps exactly the generations that depend on it', (_name, change, bumped) => {
    addUser(1);
    addUser(2);
    addWork('w1', 1);
    addSong('s1', 'w1', 1);
    addSession('h1', 1);
    const signals = changeSignals(db);
    // Copies the current numbers on each call, so the first snapshot is not altered by the change.
    const read = () => ({ user1: signals.listGeneration('user:1'), user2: signals.listGeneration('user:2'), feed: signals.listGeneration('feed'), sessions: signals.sessionsGeneration });
    const before = read();
    change();
    const after = read();
    // Only growth is compared, since one statement may touch several rows and raise a counter more
    // than once.
    expect({
      user1: after.user1 > before.user1,
      user2: after.user2 > before.user2,
      feed: after.feed > before.feed,
      sessions: after.sessions > before.sessions,
    }).toEqual(bumped);
  });

  it('a change rolled back still counts, so no cache keeps what it briefly saw', () => {
    addUser(1);
    const signals = changeSignals(db);
    const before = signals.listGeneration('user:1');
    expect(() =>
      db.transaction(() => {
        addWork('w1', 1);
        // Throwing inside a better-sqlite3 transaction rolls it back and passes the error on.
        throw new Error('abandoned');
      })(),
    ).toThrow('abandoned');
    expect(signals.listGeneration('user:1')).toBeGreaterThan(before);
  });

  it('is set up once per connection, and leaves the file writable by other programs', () => {
    addUser(1);
    const signals = changeSignals(db);
    expect(changeSignals(db)).toBe(signals);
    addWork('w1', 1);
    // Exactly 1 for one insert: the second changeSignals call must not make a write count twice.
    expect(signals.listGeneration('user:1')).toBe(1);
    // Opened directly, without openDatabase or changeSignals, to stand for another program: its
    // writes must not depend on anything set up on the first connection.
    const other = new Database(join(dir, 'cantorel.db'));
    try {
      other.prepare("UPDATE works SET status = 'failed' WHERE id = 'w1'").run();
      other.prepare('DELETE FROM users WHERE id = 1').run();
    } finally {
      other.close();
    }
    // Read through the first connection: the other one's delete is visible, and removing the user
    // took the work along.
    expect(db.prepare('SELECT COUNT(*) FROM works').pluck().get()).toBe(0);
  });
});
