/*
 * Runs the resize cache against real temporary folders and checks both what it returns and which
 * files are left on disk. Pictures of 1000 bytes under a cap of 3000 mean that three fit exactly
 * and a fourth forces a removal. Each test makes its own folder through a shared helper, which
 * records it for deletion afterwards.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ResizeCache } from './resizeCache.js';

const dirs: string[] = [];
function dir() {
  const d = mkdtempSync(join(tmpdir(), 'cantorel-resize-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // recorded.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const bytes = (n: number, fill: number) => Buffer.alloc(n, fill);
/**
 * The search is recursive because the cache puts files in subfolders named after the first two
 * characters of the key.
 */
const filesIn = (d: string) =>
  readdirSync(d, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
const keys = ['aa01', 'bb02', 'cc03', 'dd04', 'ee05'];

describe('resize cache', () => {
  it('stays under its cap by removing the least recently used', async () => {
    const d = dir();
    const cache = new ResizeCache(d, 3000);
    for (const k of keys.slice(0, 3)) await cache.put(k, 'jpg', bytes(1000, 1));
    // Reading the oldest makes it the youngest.
    expect(await cache.get('aa01', 'jpg')).toEqual(bytes(1000, 1));
    // The total would be 4000, so one entry must go: bb02, now the oldest.
    await cache.put('dd04', 'jpg', bytes(1000, 2));
    expect(await cache.get('bb02', 'jpg')).toBeUndefined();
    expect(await cache.get('aa01', 'jpg')).toBeDefined();
    expect(cache.bytes).toBe(3000);
    expect(filesIn(d)).toBe(3);
  });

  it('keeps nothing larger than the whole cap', async () => {
    const d = dir();
    const cache = new ResizeCache(d, 3000);
    await cache.put('aa01', 'png', bytes(3001, 1));
    expect(await cache.get('aa01', 'png')).toBeUndefined();
    expect(filesIn(d)).toBe(0);
  });

  it('picks up what an earlier run left, oldest first, and holds it to the cap', async () => {
    const d = dir();
    const first = new ResizeCache(d, 3000);
    for (const k of keys.slice(0, 3)) await first.put(k, 'jpg', bytes(1000, 1));
    const t = Date.now() / 1000;
    // Sets the times by hand, since files written moments apart could tie. The order of last use
    // becomes bb02, cc03, aa01.
    utimesSync(join(d, 'aa', 'aa01.jpg'), t, t);
    utimesSync(join(d, 'bb', 'bb02.jpg'), t - 100, t - 100);
    utimesSync(join(d, 'cc', 'cc03.jpg'), t - 50, t - 50);
    const again = new ResizeCache(d, 3000);
    expect(again.bytes).toBe(3000);
    await again.put('dd04', 'jpg', bytes(1000, 2));
    expect(await again.get('bb02', 'jpg')).toBeUndefined();
    expect(await again.get('cc03', 'jpg')).toBeDefined();
    // A smaller cap at the next start trims at once.
    const smaller = new ResizeCache(d, 1000);
    // The constructor starts its trimming without waiting for it. The byte count drops at once,
    // but the files disappear a little later.
    await new Promise((r) => setTimeout(r, 50));
    expect(smaller.bytes).toBe(1000);
    expect(filesIn(d)).toBe(1);
  });
});
