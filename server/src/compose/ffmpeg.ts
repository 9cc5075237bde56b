/**
 * The ffmpeg binary: the static build shipped in the npm package, unless CANTOREL_FFMPEG names
 * another one (Debian's, for instance). Always run with an argument array, never a shell line.
 */
import installer from '@ffmpeg-installer/ffmpeg';
import { execFile } from 'node:child_process';

export function ffmpegPath(): string {
  return process.env.CANTOREL_FFMPEG || installer.path;
}

export interface FfmpegResult {
  stdout: Buffer;
  stderr: string;
}

/** Runs ffmpeg; on failure the error carries the tail of its diagnostics. */
export function runFfmpeg(args: string[], timeoutMs = 120_000): Promise<FfmpegResult> {
  return new Promise((resolve, reject) => {
    execFile(ffmpegPath(), args, { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024, timeout: timeoutMs }, (err, stdout, stderr) => {
      const text = stderr.toString('utf8');
      if (err) reject(new Error(`ffmpeg failed: ${text.trim().split('\n').slice(-3).join(' | ') || err.message}`));
      else resolve({ stdout, stderr: text });
    });
  });
}
