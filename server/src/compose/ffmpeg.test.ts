/*
 * Checks the limits around ffmpeg runs with real processes: the memory cap, the end of a render
 * whose service was killed, and the removal of leftover render folders. The first two need Linux,
 * as they rely on the address-space limit and on /proc; the folder case runs everywhere.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_MEMORY_MB, ffmpegPath, removeStaleRenderFolders, runFfmpeg, setFfmpegMemoryLimit } from './ffmpeg.js';

const linux = process.platform === 'linux';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Processes whose command line contains `marker`. */
function processesWith(marker: string): { pid: number; cmd: string }[] {
  const out: { pid: number; cmd: string }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // Arguments are separated by NUL bytes here, so a marker is found only if it lies within one
      // argument.
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmd.includes(marker)) out.push({ pid: Number(name), cmd });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/**
 * Polls every 50 ms and throws after the limit, so a condition that never comes true fails the
 * case with a clear message.
 */
async function until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(50);
  }
}

describe.runIf(linux)('ffmpeg renders', { timeout: 60_000 }, () => {
  // The cap is module state that applies to later runs, so it is put back.
  afterAll(() => setFfmpegMemoryLimit(DEFAULT_MEMORY_MB));

  it('fail, instead of taking the machine, when they need more memory than the cap', async () => {
    const encode = (size: string) =>
      runFfmpeg(['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `color=c=blue:s=${size}:r=5`, '-frames:v', '2', '-c:v', 'libx264', '-threads', '2', '-f', 'null', '-']);
    // At 1.5 bytes a pixel a 6000x6000 frame takes 54 MB, so ten of them already exceed this cap.
    // The 720x720 run shows that ordinary sizes still fit.
    setFfmpegMemoryLimit(512);
    await expect(encode('6000x6000')).rejects.toThrow(/ffmpeg failed/);
    await expect(encode('720x720')).resolves.toBeDefined();
  });

  it('stop when the service that started them is killed outright', async () => {
    // A random even width from 64 to 1062 tells this run's processes from others.
    const marker = `s=${64 + Math.floor(Math.random() * 500) * 2}x48`;
    // `-re` reads at playback speed, so the render would last ten minutes and cannot end by itself
    // during the waits below.
    const script = `import { runFfmpeg } from ${JSON.stringify(new URL('./ffmpeg.ts', import.meta.url).pathname)};
      await runFfmpeg(['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'color=c=red:${marker}:r=5', '-t', '600', '-f', 'null', '-'], 900000);`;
    const service = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'ignore' });
    try {
      // The marker is in the service's own command line too; wait for ffmpeg itself.
      await until(() => processesWith(marker).some((p) => p.cmd.startsWith(ffmpegPath())));
      // SIGKILL cannot be caught, so the service gets no chance to clean up; only the closing of
      // its pipe reaches the wrapper.
      service.kill('SIGKILL');
      await until(() => processesWith(marker).length === 0);
    } finally {
      service.kill('SIGKILL');
      for (const p of processesWith(marker)) process.kill(p.pid, 'SIGKILL');
    }
  });
});

describe('render folders left behind', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cantorel-render-folders-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('go when their process is gone or, without a process id, once old; others stay', async () => {
    // `spawnSync` returns once the child has exited, so this id belongs to a finished process.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    const now = Date.now();
    // Name, whether it must stay, and optionally a modification time; the two dated folders are an
    // hour and a second old, either side of the ten-minute limit.
    const folders: [string, boolean, number?][] = [
      [`cantorel-video-${dead}-aB3dE9`, false],
      [`cantorel-cover-${dead}-Zz9Yy8`, false],
      [`cantorel-video-${process.pid}-running`, true],
      [`cantorel-video-${process.ppid}-neighbour`, true],
      ['cantorel-video-Old123', false, now - 3600_000],
      ['cantorel-video-New123', true, now - 1000],
      [`unrelated-${dead}-x`, true],
    ];
    for (const [name, , mtime] of folders) {
      mkdirSync(join(dir, name));
      // `utimesSync` takes seconds, not milliseconds.
      if (mtime) utimesSync(join(dir, name), mtime / 1000, mtime / 1000);
    }
    // Three go: the two of the dead process and the hour-old one without an id.
    expect(await removeStaleRenderFolders(dir, now)).toBe(3);
    expect(readdirSync(dir).sort()).toEqual(folders.filter(([, kept]) => kept).map(([n]) => n).sort());
  });
});
