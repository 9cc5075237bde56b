/** Music videos: the cover as a still picture over the song, as a square H.264/AAC MP4. */
import { access, readFile, rm } from 'node:fs/promises';
import { constants } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { MAX_PICTURE_PIXELS } from '../files/sniff.js';
import { renderFolder, runFfmpeg } from './ffmpeg.js';
import { mp3Samples } from './encode.js';
import { SAMPLE_RATE } from './dsp.js';

export const VIDEO_SIZE = 720;
/**
 * A still picture needs few frames: 5 per second keeps the encode short (the frame count, not
 * the picture, is what costs), and a key frame every 10 seconds keeps seeking quick.
 */
const FPS = 5;


export async function makeVideo(coverFile: string, audioFile: string): Promise<Buffer> {
  // Absolute paths: a relative name starting with "-" could otherwise read as an option.
  const cover = resolve(coverFile);
  const audio = resolve(audioFile);
  await access(cover, constants.R_OK);
  await access(audio, constants.R_OK);
  const dir = await renderFolder('cantorel-video-');
  try {
    const out = join(dir, 'video.mp4');
    const size = VIDEO_SIZE;
    // ffmpeg gets the still at the video's own size: it would otherwise decode the cover whole
    // (a 16000×16000 picture is a gigabyte) and keep it for every frame. A picture over the
    // pixel limit is refused here before anything is decoded.
    const still = join(dir, 'cover.png');
    await sharp(cover, { animated: false, limitInputPixels: MAX_PICTURE_PIXELS })
      .rotate()
      .resize(size, size, { fit: 'cover' })
      .png({ compressionLevel: 1 })
      .toFile(still);
    // The video ends with the audio: ffmpeg is told the audio's exact length, read from the
    // MP3's own tags. (-shortest lets a looped still run up to a second past the audio, and
    // with the muxer's +shortest as well it cuts the audio's end instead; it is only the
    // fallback for audio without those tags.)
    const samples = mp3Samples(await readFile(audio));
    const length =
      samples === undefined
        ? ['-shortest', '-fflags', '+shortest', '-max_interleave_delta', '100M']
        : ['-t', (samples / SAMPLE_RATE).toFixed(6)];
    await runFfmpeg([
      '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
      // One decoder thread for the still: each thread keeps frame buffers of its own.
      '-threads', '1', '-loop', '1', '-framerate', String(FPS), '-i', still,
      '-i', audio,
      '-map', '0:v:0', '-map', '1:a:0',
      '-vf', 'setsar=1,format=yuv420p',
      // Two threads are plenty for five frames a second of one picture, and keep the encoder's
      // buffers (sized per thread) well inside the render's memory cap.
      '-c:v', 'libx264', '-threads', '2', '-preset', 'veryfast', '-tune', 'stillimage', '-crf', '24', '-r', String(FPS), '-g', String(FPS * 10),
      '-c:a', 'aac', '-b:a', '160k',
      ...length,
      '-movflags', '+faststart',
      out,
    ]);
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
