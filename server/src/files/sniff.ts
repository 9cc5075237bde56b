/**
 * The kind of an uploaded file, from its first bytes. The name and the declared content type
 * of an upload are never trusted: a file is stored under the extension its bytes prove.
 */
/**
 * The most pixels a stored picture may have. A picture's bytes say little about what decoding
 * it costs: a one-colour 16000×16000 PNG is under a megabyte and a gigabyte once decoded.
 * 40 megapixels is above any phone camera's full-size photo.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;

export interface Sniffed {
  kind: 'image' | 'audio';
  mime: string;
  ext: string;
}

function ascii(b: Buffer, at: number, text: string): boolean {
  return b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;
}

/** An MPEG audio frame header (layer III, valid bitrate and sample-rate indexes). */
function mpegFrame(b: Buffer, at: number): boolean {
  if (b.length < at + 4) return false;
  if (b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return false;
  const version = (b[at + 1]! >> 3) & 0x3;
  const layer = (b[at + 1]! >> 1) & 0x3;
  const bitrate = (b[at + 2]! >> 4) & 0xf;
  const rate = (b[at + 2]! >> 2) & 0x3;
  return version !== 1 && layer === 1 && bitrate !== 0 && bitrate !== 0xf && rate !== 3;
}

export function sniff(b: Buffer): Sniffed | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  if (ascii(b, 0, '\x89PNG\r\n\x1a\n')) return { kind: 'image', mime: 'image/png', ext: 'png' };
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { kind: 'image', mime: 'image/gif', ext: 'gif' };
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { kind: 'image', mime: 'image/webp', ext: 'webp' };
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return { kind: 'audio', mime: 'audio/wav', ext: 'wav' };
  if (ascii(b, 0, 'ID3') || mpegFrame(b, 0)) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' };
  // ADTS AAC: sync word, layer 0.
  if (b.length >= 2 && b[0] === 0xff && (b[1]! & 0xf6) === 0xf0) return { kind: 'audio', mime: 'audio/aac', ext: 'aac' };
  if (ascii(b, 0, 'fLaC')) return { kind: 'audio', mime: 'audio/flac', ext: 'flac' };
  if (ascii(b, 0, 'OggS')) return { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' };
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'audio', mime: 'audio/webm', ext: 'webm' };
  if (ascii(b, 4, 'ftyp')) {
    const brand = b.toString('latin1', 8, 12);
    if (brand.startsWith('heic') || brand.startsWith('heix') || brand.startsWith('mif1')) return undefined;
    // Recorders write AAC in an MPEG-4 container under brands such as M4A, mp42 or isom; no
    // upload scenario takes video, so the container is taken as audio.
    return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' };
  }
  return undefined;
}

/** Content type by stored extension, for the file host. */
export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
  mp4: 'video/mp4',
  json: 'application/json',
};
