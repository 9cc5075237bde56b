/**
 * MP3 (LAME, compiled to WebAssembly) and 16-bit PCM WAV encoders for rendered songs.
 *
 * The MP3 gets an "Info" frame in front, the tag LAME itself writes for constant-bitrate files:
 * it records the encoder delay and the padding of the last frame, so decoders that honour it
 * (ffmpeg, browsers, Android) return exactly the samples that were encoded, the same count as
 * the WAV of the same song.
 *
 * The encoder is the reference LAME built to WebAssembly (wasm-media-encoders): it runs in
 * this thread like any JavaScript, with no native binary, at about four times the speed of the
 * JavaScript port of LAME, with LAME's own defaults (joint stereo, bit reservoir).
 */
import { createMp3Encoder, type WasmMediaEncoder } from 'wasm-media-encoders';
import { SAMPLE_RATE } from './dsp.js';

export const MP3_KBPS = 128;
/** Samples the LAME encoder puts before the first input sample (the decoder adds 529 more). */
export const ENCODER_DELAY = 576;
const FRAME_SAMPLES = 1152;
/** Samples per channel handed to the encoder at a time: whole MP3 frames. */
const CHUNK = FRAME_SAMPLES * 32;

type Mp3Encoder = WasmMediaEncoder<'audio/mpeg'>;

/** One encoder per thread, compiled on first use; `configure` resets it for every file. */
let encoder: Promise<Mp3Encoder> | null = null;

function mp3Encoder(): Promise<Mp3Encoder> {
  encoder ??= createMp3Encoder().catch((err: unknown) => {
    encoder = null;
    throw err;
  });
  return encoder;
}

/**
 * The level this LAME build decodes back at: it scales its input by 0.95 (-0.45 dB), so an MP3
 * made from a mix at the loudness target played back 0.45 LU under it. Measured by decoding
 * (encode.test.ts holds it to that).
 */
export const ENCODER_LEVEL = 0.95;

/**
 * `matchLevel` (songs from version 3 on) feeds the encoder its input divided by its own level,
 * so the MP3 decodes at the level of the WAV; songs made before keep the level their MP3 had.
 */
export async function encodeMp3(left: Int16Array, right: Int16Array, matchLevel = false): Promise<Buffer> {
  const scale = matchLevel ? 1 / (32768 * ENCODER_LEVEL) : 1 / 32768;
  const enc = await mp3Encoder();
  // From here to the end there is no await, so two files never share the encoder's state.
  enc.configure({ channels: 2, sampleRate: SAMPLE_RATE, bitrate: MP3_KBPS });
  const l = new Float32Array(CHUNK);
  const r = new Float32Array(CHUNK);
  const parts: Buffer[] = [];
  for (let i = 0; i < left.length; i += CHUNK) {
    const n = Math.min(CHUNK, left.length - i);
    // The WAV's 16-bit samples, so the MP3 codes exactly what the WAV holds.
    for (let j = 0; j < n; j++) {
      l[j] = (left[i + j] as number) * scale;
      r[j] = (right[i + j] as number) * scale;
    }
    // The encoder lends its output buffer until the next call: copy it.
    const out = enc.encode([l.subarray(0, n), r.subarray(0, n)]);
    if (out.length) parts.push(Buffer.from(out));
  }
  const tail = enc.finalize();
  if (tail.length) parts.push(Buffer.from(tail));
  return withInfoTag(Buffer.concat(parts), left.length);
}

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** Byte length of the MPEG-1 Layer III frame whose header starts at `at`, or 0 when none does. */
function frameLength(buf: Buffer, at: number): number {
  if (at + 4 > buf.length || buf[at] !== 0xff || ((buf[at + 1] as number) & 0xfe) !== 0xfa) return 0;
  const kbps = BITRATES[((buf[at + 2] as number) >> 4) & 15] ?? 0;
  const padding = ((buf[at + 2] as number) >> 1) & 1;
  return kbps ? Math.floor((144000 * kbps) / SAMPLE_RATE) + padding : 0;
}

/** CRC-16 (polynomial 0x8005, reflected), the checksum the LAME tag carries. */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

function withInfoTag(mp3: Buffer, samples: number): Buffer {
  let frames = 0;
  for (let at = 0; at < mp3.length; ) {
    const len = frameLength(mp3, at);
    if (!len) break;
    frames++;
    at += len;
  }
  const first = frameLength(mp3, 0);
  if (!first || frames === 0) return mp3;
  const padding = frames * FRAME_SAMPLES - ENCODER_DELAY - samples;
  if (padding < 0 || padding > 4095) return mp3;
  // The tag frame copies the first audio frame's header (same bitrate and mode), unpadded,
  // with an empty side-information block before the tag.
  const size = Math.floor((144000 * MP3_KBPS) / SAMPLE_RATE);
  const tag = Buffer.alloc(size);
  mp3.copy(tag, 0, 0, 4);
  tag[2] = (tag[2] as number) & 0xfd;
  const stereo = ((tag[3] as number) >> 6) !== 3;
  let o = 4 + (stereo ? 32 : 17);
  const start = o;
  tag.write('Info', o, 'ascii');
  tag.writeUInt32BE(0x3, o + 4); // frame count and byte count present
  tag.writeUInt32BE(frames, o + 8);
  tag.writeUInt32BE(mp3.length + size, o + 12);
  o = start + 16;
  tag.write('LAME3.100', o, 'ascii');
  o += 9;
  tag[o++] = 0x00; // tag revision 0, constant bitrate
  tag[o++] = 170; // lowpass, in hundreds of Hz
  o += 4 + 2 + 2; // peak and replay gains: unknown
  tag[o++] = 0x00; // encoding flags, ATH type
  tag[o++] = MP3_KBPS;
  tag[o++] = ENCODER_DELAY >> 4;
  tag[o++] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  tag[o++] = padding & 0xff;
  o += 1 + 1 + 2; // misc, mp3 gain, preset
  tag.writeUInt32BE(mp3.length + size, o);
  o += 4;
  o += 2; // music CRC: not computed
  tag.writeUInt16BE(crc16(tag.subarray(0, o)), o);
  return Buffer.concat([tag, mp3]);
}

/** A canonical 44-byte-header WAV: 16-bit little-endian PCM, stereo, interleaved. */
export function encodeWav(left: Int16Array, right: Int16Array): Buffer {
  const frames = left.length;
  const dataBytes = frames * 4;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(2, 22);
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 4, 28);
  buf.writeUInt16LE(4, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  const pcm = new Int16Array(buf.buffer, buf.byteOffset + 44, frames * 2);
  for (let i = 0; i < frames; i++) {
    pcm[2 * i] = left[i] as number;
    pcm[2 * i + 1] = right[i] as number;
  }
  return buf;
}

/**
 * Samples per channel an MP3 decodes to, from its Xing/Info frame and LAME tag (the frame
 * count less the encoder delay and padding): what `encodeMp3` was given. Undefined for a file
 * without those tags, whose exact length only decoding it would tell.
 */
export function mp3Samples(mp3: Buffer): number | undefined {
  const first = frameLength(mp3, 0);
  if (!first || first > mp3.length) return undefined;
  const mono = (mp3[3] as number) >> 6 === 3;
  const start = 4 + (mono ? 17 : 32);
  const id = mp3.toString('latin1', start, start + 4);
  if (id !== 'Info' && id !== 'Xing') return undefined;
  const flags = mp3.readUInt32BE(start + 4);
  if (!(flags & 1)) return undefined;
  const frames = mp3.readUInt32BE(start + 8);
  const lame = start + 8 + 4 + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
  if (lame + 24 > first) return undefined;
  const d = lame + 21;
  const delay = ((mp3[d] as number) << 4) | ((mp3[d + 1] as number) >> 4);
  const padding = (((mp3[d + 1] as number) & 0x0f) << 8) | (mp3[d + 2] as number);
  const samples = frames * FRAME_SAMPLES - delay - padding;
  return samples > 0 ? samples : undefined;
}
