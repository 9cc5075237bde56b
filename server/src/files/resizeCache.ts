/**
 * Resized pictures on disk, bounded in total size: when a new one would pass the cap, the least
 * recently used ones are removed first. Every distinct size of the resize query makes a file,
 * and anyone may ask for any size, so without the cap the folder would grow without end.
 */
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';

export class ResizeCache {
  /** Relative file name → size; the Map's order is the order of last use, oldest first. */
  private readonly entries = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {
    mkdirSync(dir, { recursive: true });
    // What an earlier run left, oldest use first by modification time.
    const found: { name: string; size: number; mtime: number }[] = [];
    for (const sub of readdirSync(dir)) {
      const subDir = join(dir, sub);
      if (!statSync(subDir).isDirectory()) continue;
      for (const file of readdirSync(subDir)) {
        const path = join(subDir, file);
        if (file.endsWith('.tmp')) {
          rmSync(path, { force: true });
          continue;
        }
        const st = statSync(path);
        found.push({ name: join(sub, file), size: st.size, mtime: st.mtimeMs });
      }
    }
    found.sort((a, b) => a.mtime - b.mtime);
    for (const f of found) this.remember(f.name, f.size);
    void this.evict();
  }

  /** Total bytes held now. */
  get bytes(): number {
    return this.total;
  }

  async get(key: string, ext: string): Promise<Buffer | undefined> {
    const name = this.name(key, ext);
    if (!this.entries.has(name)) return undefined;
    try {
      const bytes = await readFile(join(this.dir, name));
      // Used again: to the young end.
      const size = this.entries.get(name);
      if (size !== undefined) {
        this.entries.delete(name);
        this.entries.set(name, size);
      }
      return bytes;
    } catch {
      this.forget(name);
      return undefined;
    }
  }

  async put(key: string, ext: string, bytes: Buffer): Promise<void> {
    // Larger than the whole cache: served, never kept.
    if (bytes.length > this.maxBytes) return;
    const name = this.name(key, ext);
    const file = join(this.dir, name);
    await mkdir(dirname(file), { recursive: true });
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, file);
    this.forget(name);
    this.remember(name, bytes.length);
    await this.evict();
  }

  private name(key: string, ext: string): string {
    return join(key.slice(0, 2), `${key}.${ext}`);
  }

  private remember(name: string, size: number): void {
    this.entries.set(name, size);
    this.total += size;
  }

  private forget(name: string): void {
    const size = this.entries.get(name);
    if (size === undefined) return;
    this.entries.delete(name);
    this.total -= size;
  }

  private async evict(): Promise<void> {
    const doomed: string[] = [];
    for (const [name] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.forget(name);
      doomed.push(name);
    }
    await Promise.all(doomed.map((n) => rm(join(this.dir, n), { force: true })));
  }
}
