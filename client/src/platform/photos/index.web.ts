import * as shared from './shared';
import type { FitSize, ImageEdit, JpegImage, PhotoAsset, PhotosApi } from './types';

/**
 * In the browser the picker is a file input and the image manipulator draws on a canvas, which
 * loads pictures from URLs: bytes travel as object URLs, released as soon as they are read.
 * The browser turns a picture upright from its metadata when it decodes it, and a canvas
 * encodes none of the original metadata.
 */
const bridge: shared.ByteBridge = {
  async toUri(bytes) {
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  },
  async readUri(uri) {
    return new Uint8Array(await (await fetch(uri)).arrayBuffer());
  },
  release(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};

export const pickFromAlbum = shared.pickFromAlbum;
export const takePhoto = shared.takePhoto;

export async function readBytes(asset: PhotoAsset): Promise<Uint8Array> {
  const blob = asset.file ?? (await (await fetch(asset.uri)).blob());
  return new Uint8Array(await blob.arrayBuffer());
}

export function encodeJpeg(bytes: Uint8Array, fit: FitSize, quality: number): Promise<JpegImage> {
  return shared.encodeJpeg(bridge, bytes, fit, quality);
}

export function editJpeg(uri: string, edits: ImageEdit[], quality: number): Promise<Uint8Array> {
  return shared.editJpeg(bridge, uri, edits, quality);
}

pickFromAlbum satisfies PhotosApi['pickFromAlbum'];
takePhoto satisfies PhotosApi['takePhoto'];
readBytes satisfies PhotosApi['readBytes'];
encodeJpeg satisfies PhotosApi['encodeJpeg'];
editJpeg satisfies PhotosApi['editJpeg'];
