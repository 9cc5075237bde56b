import type { OrvView } from '@/core/interfaces/OrvView';
import { showToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import * as photos from '@/platform/photos';
import type { PhotoAsset } from '@/platform/photos/types';
import { PermissionUtil, PHOTO_PICK_DESC } from './PermissionUtil';

export type { PhotoAsset } from '@/platform/photos/types';

/** Pictures are sent at most this large, unless re-encoding stops shrinking them. */
export const PHOTO_MAX_BYTES = 1_048_576;
/** Pictures larger than this on both sides are scaled down until the shorter fits. */
export const PHOTO_MIN_SIDE = 1920;
export const PHOTO_JPEG_QUALITY = 0.8;
/**
 * Encodes in all, the first included. Re-encoding at one quality shrinks a picture less and less
 * each time; a detailed one never gets under the limit, so the loop has to end somewhere.
 */
export const PHOTO_MAX_PASSES = 5;

const UNREADABLE = '图片无法读取，请换一张图片';

/** A picture that cannot be read; the user has been told already. */
export class OrvPhotoError extends Error {
  readonly reported = true;
  constructor(cause: unknown) {
    super(`picture could not be encoded: ${String(cause)}`);
    this.name = 'OrvPhotoError';
  }
}

/**
 * The size a picture is encoded at: when both sides exceed the minimum, scaled by the same factor
 * until the shorter side is that minimum; otherwise unchanged.
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(width / PHOTO_MIN_SIDE, height / PHOTO_MIN_SIDE);
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

async function encodePass(bytes: Uint8Array): Promise<Uint8Array> {
  return (await photos.encodeJpeg(bytes, compressedSize, PHOTO_JPEG_QUALITY)).bytes;
}

/** The album picker, the camera and the compression before an upload. */
export const OrvPhotoUtil = {
  /** Gets the picker ready while the user is still choosing camera or album. */
  prepare(): void {
    photos.preparePhotos();
  },

  /** The album, one picture, after the photo permission; nothing when refused, left or gone. */
  async showPhotoPicker(view: OrvView): Promise<PhotoAsset[] | undefined> {
    if (!(await PermissionUtil.photosPermission(view, PHOTO_PICK_DESC))) return undefined;
    if (!view.mounted) return undefined;
    try {
      return await photos.pickFromAlbum();
    } catch (error) {
      debugLog(`相册打开失败: ${String(error)}`);
      void showToast('无法打开相册，请稍后重试');
      return undefined;
    }
  },

  /** The camera, one still photo, after the camera permission; nothing when refused, left or gone. */
  async imageFromCamera(view: OrvView): Promise<PhotoAsset | undefined> {
    if (!(await PermissionUtil.cameraPermission(view))) return undefined;
    if (!view.mounted) return undefined;
    try {
      return await photos.takePhoto();
    } catch (error) {
      debugLog(`相机打开失败: ${String(error)}`);
      void showToast('无法打开相机，请稍后重试');
      return undefined;
    }
  },

  /**
   * JPEG at quality 80, scaled towards 1920 px, upright and without metadata; encoded again while
   * over 1 MiB, at most PHOTO_MAX_PASSES times in all and only while each pass still shrinks it.
   * A picture that cannot be decoded is reported with a toast and fails with OrvPhotoError.
   */
  async imageCompressWithList(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      let result = await encodePass(bytes);
      for (let pass = 1; pass < PHOTO_MAX_PASSES && result.length > PHOTO_MAX_BYTES; pass++) {
        const next = await encodePass(result);
        if (next.length >= result.length) break;
        result = next;
      }
      debugLog(`图片压缩: ${bytes.length} -> ${result.length} 字节`);
      return result;
    } catch (error) {
      void showToast(UNREADABLE);
      throw new OrvPhotoError(error);
    }
  },

  /**
   * A picked picture read and compressed for an upload. Every failure on the way (a file that
   * is gone or empty, bytes that are no picture) is told with one toast and fails with
   * OrvPhotoError, so the caller only has to stop.
   */
  async readCompressed(asset: PhotoAsset): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = await photos.readBytes(asset);
    } catch (error) {
      debugLog(`图片读取失败: ${String(error)}`);
      void showToast(UNREADABLE);
      throw new OrvPhotoError(error);
    }
    if (bytes.length === 0) {
      void showToast(UNREADABLE);
      throw new OrvPhotoError('empty file');
    }
    return OrvPhotoUtil.imageCompressWithList(bytes);
  },

  /**
   * A small JPEG of a picked picture that fits in width x height, or undefined when none can be
   * made (the caller then sends the full-size bytes).
   */
  async readThumbnail(asset: PhotoAsset, width: number, height: number): Promise<Uint8Array | undefined> {
    try {
      const fit = (w: number, h: number) => {
        const scale = Math.max(w / width, h / height, 1);
        return { width: Math.max(1, Math.round(w / scale)), height: Math.max(1, Math.round(h / scale)) };
      };
      return (await photos.encodeJpeg(await photos.readBytes(asset), fit, 0.9)).bytes;
    } catch (error) {
      debugLog(`缩略图生成失败: ${String(error)}`);
      return undefined;
    }
  },

  /** The full-size bytes of a picked picture. */
  readBytes(asset: PhotoAsset): Promise<Uint8Array> {
    return photos.readBytes(asset);
  },
};
