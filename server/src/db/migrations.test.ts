import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './database.js';
import { MIGRATIONS } from './migrations.js';

describe('migrations', () => {
  it('keep the replay keys of a database made before they were ordered by time', () => {
    const db = new Database(':memory:');
    const before = MIGRATIONS.findIndex((m) => m.includes('replay_keys_by_time'));
    for (let v = 0; v < before; v++) db.exec(MIGRATIONS[v]!);
    db.pragma(`user_version = ${before}`);
    const insert = db.prepare('INSERT INTO replay_keys (bucket, hi, lo) VALUES (?, ?, ?)');
    for (const [bucket, hi, lo] of [[29_983_001, 7, 9], [29_983_002, 1, 2], [29_983_002, 4_000_000_000, 3]]) insert.run(bucket, hi, lo);
    migrate(db);
    expect(db.prepare('SELECT bucket, hi, lo FROM replay_keys WHERE bucket > ? ORDER BY bucket, hi').raw().all(29_983_001)).toEqual([
      [29_983_002, 1, 2],
      [29_983_002, 4_000_000_000, 3],
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
  });
});
