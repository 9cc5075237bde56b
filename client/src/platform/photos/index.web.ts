import { loadOnce } from '../loadOnce';
import type * as Picker from './picker';
import type { FitSize, ImageEdit, JpegImage, PhotoAsset, PhotosApi } from './types';

/**
 * The picker and the image manipulator are a script of their own in the browser, fetched when a
 * picture is first chosen or edited (or ahead of that, by `preparePhotos`), not with the start.
 */
const photoCode = loadOnce(() => import('./picker'));

/**
 * In the browser the picker is a file input and the image manipulator draws on a canvas, which
 * loads pictures from URLs: bytes travel as object URLs, released as soon as they are read.
 * The browser turns a picture upright from its metadata when it decodes it, and a canvas
 * encodes none of the original metadata.
 */
const bridge: Picker.ByteBridge = {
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

export function preparePhotos(): void {
  photoCode.preload();
}

export async function pickFromAlbum(): Promise<PhotoAsset[] | undefined> {
  return (await photoCode.get()).pickFromAlbum();
}

export async function takePhoto(): Promise<PhotoAsset | undefined> {
  return (await photoCode.get()).takePhoto();
}

export async function readBytes(asset: PhotoAsset): Promise<Uint8Array> {
  const blob = asset.file ?? (await (await fetch(asset.uri)).blob());
  return new Uint8Array(await blob.arrayBuffer());
}

export async function encodeJpeg(bytes: Uint8Array, fit: FitSize, quality: number): Promise<JpegImage> {
  return (await photoCode.get()).encodeJpeg(bridge, bytes, fit, quality);
}

export async function editJpeg(uri: string, edits: ImageEdit[], quality: number): Promise<Uint8Array> {
  return (await photoCode.get()).editJpeg(bridge, uri, edits, quality);
}

preparePhotos satisfies PhotosApi['preparePhotos'];
pickFromAlbum satisfies PhotosApi['pickFromAlbum'];
takePhoto satisfies PhotosApi['takePhoto'];
readBytes satisfies PhotosApi['readBytes'];
encodeJpeg satisfies PhotosApi['encodeJpeg'];
editJpeg satisfies PhotosApi['editJpeg'];
