/**
 * The ffmpeg binary: the static build shipped in the npm package, unless CANTOREL_FFMPEG names
 * another one (Debian's, for instance). Always run with an argument array, never a shell line.
 *
 * Each run goes through a small fixed POSIX shell wrapper (its script is a constant; ffmpeg's
 * arguments reach it as positional parameters, never parsed) that does two things Node cannot:
 * it caps the address space of the render, so a picture or an input that would need gigabytes
 * fails the job instead of the machine, and it kills the render when the service goes away,
 * even by SIGKILL: the service holds the wrapper's stdin open, and the end of that pipe is the
 * signal.
 */
import installer from '@ffmpeg-installer/ffmpeg';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function ffmpegPath(): string {
  return process.env.CANTOREL_FFMPEG || installer.path;
}

export interface FfmpegResult {
  stdout: Buffer;
  stderr: string;
}

/** Address space one render may take, unless the service is configured otherwise. */
export const DEFAULT_MEMORY_MB = 1024;
let memoryMb = DEFAULT_MEMORY_MB;

/** Sets the address-space cap of later renders (the service's media memory setting). */
export function setFfmpegMemoryLimit(mb: number): void {
  memoryMb = Math.max(64, Math.floor(mb));
}

// $1: the cap in KiB; the rest: ffmpeg and its arguments. The watcher ends with the pipe from
// the service; once ffmpeg is done the wrapper stops the watcher first, so it never fires late.
// (A background job's stdin is /dev/null, so the pipe is kept on fd 3 for the watcher.)
const WRAPPER = [
  'ulimit -v "$1" 2>/dev/null',
  'shift',
  'exec 3<&0',
  '"$@" </dev/null 3<&- &',
  'c=$!',
  '{ cat <&3 >/dev/null; kill -KILL "$c" 2>/dev/null; } &',
  'w=$!',
  'wait "$c"',
  's=$?',
  'kill "$w" 2>/dev/null',
  'exit "$s"',
].join('\n');

/** Runs ffmpeg; on failure the error carries the tail of its diagnostics. */
export function runFfmpeg(args: string[], timeoutMs = 120_000): Promise<FfmpegResult> {
  const direct = process.platform === 'win32';
  const file = direct ? ffmpegPath() : '/bin/sh';
  const argv = direct ? args : ['-c', WRAPPER, 'cantorel-ffmpeg', String(memoryMb * 1024), ffmpegPath(), ...args];
  return new Promise((resolve, reject) => {
    const child = execFile(file, argv, { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024, timeout: timeoutMs, killSignal: 'SIGKILL' }, (err, stdout, stderr) => {
      const text = stderr.toString('utf8');
      if (err) reject(new Error(`ffmpeg failed: ${text.trim().split('\n').slice(-3).join(' | ') || err.message}`));
      else resolve({ stdout, stderr: text });
    });
    // Kept open, never written: its end tells the wrapper the service is gone.
    child.stdin?.on('error', () => undefined);
  });
}

/**
 * Temporary folders of renders are named after the process that made them, so a later start
 * can tell the leftovers of a killed service from the folders of one still running beside it.
 */
export const RENDER_FOLDER_PREFIXES = ['cantorel-video-', 'cantorel-cover-'];

export function renderFolder(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), `${prefix}${process.pid}-`));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes render folders whose process is gone. Folders from before they carried a process id
 * go once they are older than any render may run.
 */
export async function removeStaleRenderFolders(dir = tmpdir(), now = Date.now()): Promise<number> {
  let removed = 0;
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const prefix = RENDER_FOLDER_PREFIXES.find((p) => name.startsWith(p));
    if (!prefix) continue;
    const m = /^(\d+)-/.exec(name.slice(prefix.length));
    const path = join(dir, name);
    let stale: boolean;
    if (m) stale = Number(m[1]) !== process.pid && !alive(Number(m[1]));
    else stale = now - (await stat(path).catch(() => ({ mtimeMs: now }))).mtimeMs > 10 * 60_000;
    if (!stale) continue;
    await rm(path, { recursive: true, force: true });
    removed++;
  }
  return removed;
}
