/**
 * Stored files under one root. Every public path starts with "/" and maps to a file below the
 * root; anything that would resolve outside it is refused. Writes go to a temporary name in the
 * same directory and are renamed into place, so a reader never sees half a file.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, realpathSync, renameSync, rmdirSync, rmSync, statSync, writeFileSync, type Stats } from 'node:fs';
import { mkdir, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import { basename, dirname, resolve, sep } from 'node:path';

const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * A path segment nobody can derive: 128 random bits. Files only their owner may list (WAV,
 * video, stems, uploads) are stored under one, since the file host serves any path it is given
 * and the ids around it (work, song, stem type) are public once a song is published.
 */
export function fileSecret(): string {
  return randomBytes(16).toString('hex');
}

export const FILE_SECRET = /^[0-9a-f]{32}$/;

export class FileStore {
  readonly root: string;

  constructor(root: string) {
    mkdirSync(root, { recursive: true });
    this.root = realpathSync(root);
  }

  /**
   * The absolute file for a public path, or undefined when the path is not one this store could
   * have handed out (only plain segments of letters, digits, ".", "_" and "-" are allowed, so
   * "..", encoded separators and NUL never reach the file system).
   */
  resolve(publicPath: string): string | undefined {
    if (!publicPath.startsWith('/') || publicPath.length > 512) return undefined;
    const segments = publicPath.slice(1).split('/');
    if (segments.some((s) => !SAFE_SEGMENT.test(s) || s.includes('..'))) return undefined;
    const abs = resolve(this.root, ...segments);
    if (!abs.startsWith(this.root + sep)) return undefined;
    return abs;
  }

  /** The stats of a stored regular file whose real location is inside the root. */
  stat(publicPath: string): { file: string; stats: Stats } | undefined {
    const abs = this.resolve(publicPath);
    if (!abs) return undefined;
    try {
      const real = realpathSync(abs);
      if (!real.startsWith(this.root + sep)) return undefined;
      const stats = statSync(real);
      return stats.isFile() ? { file: real, stats } : undefined;
    } catch {
      return undefined;
    }
  }

  async write(publicPath: string, bytes: Buffer | Uint8Array): Promise<void> {
    const abs = this.mustResolve(publicPath);
    await mkdir(dirname(abs), { recursive: true });
    const tmp = `${abs}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(tmp, bytes);
      await rename(tmp, abs);
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
  }

  writeSync(publicPath: string, bytes: Buffer | Uint8Array): void {
    const abs = this.mustResolve(publicPath);
    mkdirSync(dirname(abs), { recursive: true });
    const tmp = `${abs}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(tmp, bytes);
    renameSync(tmp, abs);
  }

  /** Removes files (and empty-or-not directories) by public path; missing ones are fine. */
  async remove(publicPaths: Iterable<string | null | undefined>): Promise<void> {
    for (const p of publicPaths) {
      if (!p) continue;
      const abs = this.resolve(p);
      if (!abs) continue;
      await rm(abs, { force: true, recursive: true });
      // A secret folder holds one render's files; nothing else is ever written into it.
      if (FILE_SECRET.test(basename(dirname(abs)))) await rmdir(dirname(abs)).catch(() => undefined);
    }
  }

  removeSync(publicPath: string): void {
    const abs = this.resolve(publicPath);
    if (!abs) return;
    rmSync(abs, { force: true, recursive: true });
    if (FILE_SECRET.test(basename(dirname(abs)))) {
      try {
        rmdirSync(dirname(abs));
      } catch {
        // not empty, or gone already
      }
    }
  }

  absolute(publicPath: string): string {
    return this.mustResolve(publicPath);
  }

  private mustResolve(publicPath: string): string {
    const abs = this.resolve(publicPath);
    if (!abs) throw new Error(`not a storable path: ${publicPath}`);
    return abs;
  }
}

