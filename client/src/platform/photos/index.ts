import { File, Paths } from 'expo-file-system';
import * as picker from './picker';
import type { FitSize, ImageEdit, JpegImage, PhotoAsset, PhotosApi } from './types';

let serial = 0;

/** What is used of a file; the web type-check sees the library's web stub, which has none of it. */
interface LocalFile {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { overwrite?: boolean }): void;
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
  delete(): void;
}

const localFile = (...parts: ConstructorParameters<typeof File>): LocalFile =>
  new File(...parts) as unknown as LocalFile;

// The image manipulator opens files, so bytes pass through the cache folder.
const bridge: picker.ByteBridge = {
  async toUri(bytes) {
    const file = localFile(Paths.cache, `orv-photo-${Date.now()}-${serial++}.img`);
    file.create({ overwrite: true });
    file.write(bytes);
    return file.uri;
  },
  readUri: (uri) => localFile(uri).bytes(),
  release(uri) {
    try {
      const file = localFile(uri);
      if (file.exists) file.delete();
    } catch {
      // The cache folder is cleared by the system anyway.
    }
  },
};

/** On a device the picker is part of the app's one bundle: nothing to get ready. */
export function preparePhotos(): void {}

export const pickFromAlbum = picker.pickFromAlbum;
export const takePhoto = picker.takePhoto;

export function readBytes(asset: PhotoAsset): Promise<Uint8Array> {
  return localFile(asset.uri).bytes();
}

export function encodeJpeg(bytes: Uint8Array, fit: FitSize, quality: number): Promise<JpegImage> {
  return picker.encodeJpeg(bridge, bytes, fit, quality);
}

export function editJpeg(uri: string, edits: ImageEdit[], quality: number): Promise<Uint8Array> {
  return picker.editJpeg(bridge, uri, edits, quality);
}

preparePhotos satisfies PhotosApi['preparePhotos'];
pickFromAlbum satisfies PhotosApi['pickFromAlbum'];
takePhoto satisfies PhotosApi['takePhoto'];
readBytes satisfies PhotosApi['readBytes'];
encodeJpeg satisfies PhotosApi['encodeJpeg'];
editJpeg satisfies PhotosApi['editJpeg'];
