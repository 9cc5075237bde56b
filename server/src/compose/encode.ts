/** MP3 (pure JavaScript LAME port) and 16-bit PCM WAV encoders for rendered songs. */
import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLE_RATE } from './dsp.js';

export const MP3_KBPS = 128;
/** Samples per channel handed to the encoder at a time: whole MP3 frames. */
const CHUNK = 1152 * 32;

export function encodeMp3(left: Int16Array, right: Int16Array): Buffer {
  const enc = new Mp3Encoder(2, SAMPLE_RATE, MP3_KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < left.length; i += CHUNK) {
    const out = enc.encodeBuffer(left.subarray(i, i + CHUNK), right.subarray(i, i + CHUNK));
    if (out.length) parts.push(new Uint8Array(out.buffer, out.byteOffset, out.length));
  }
  const tail = enc.flush();
  if (tail.length) parts.push(new Uint8Array(tail.buffer, tail.byteOffset, tail.length));
  return Buffer.concat(parts);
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
  let o = 44;
  for (let i = 0; i < frames; i++) {
    buf.writeInt16LE(left[i] as number, o);
    buf.writeInt16LE(right[i] as number, o + 2);
    o += 4;
  }
  return buf;
}
