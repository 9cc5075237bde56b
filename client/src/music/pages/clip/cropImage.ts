import type { ImageEdit } from '@/platform/photos/types';
import type { Rect, Size } from './clipGeometry';

export type { ImageEdit };

/** What the crop page's editor knows when "确定" is pressed. */
export interface ClipController {
  /** The local picture being cropped. */
  uri: string;
  image: Size;
  /** Degrees the user turned the picture, clockwise. */
  rotateDegrees: number;
  /** The square under the frame, in the (turned) picture's pixels. */
  crop: Rect;
}

/** The crop page answers JPEG at this quality. */
export const CLIP_JPEG_QUALITY = 0.95;

/** The edits the picture needs: a turn only when it was turned, a clip only when one is needed. */
export function editOrder(controller: ClipController): ImageEdit[] {
  const edits: ImageEdit[] = [];
  const degrees = Math.trunc(controller.rotateDegrees);
  if (degrees % 360 !== 0) edits.push({ rotate: degrees });
  const quarter = Math.abs(degrees % 180) === 90;
  const whole = quarter
    ? { width: controller.image.height, height: controller.image.width }
    : controller.image;
  const { crop } = controller;
  const needed = crop.x !== 0 || crop.y !== 0 || crop.width !== whole.width || crop.height !== whole.height;
  if (needed) edits.push({ crop });
  return edits;
}

/** Runs an edit on the device's image service and answers the JPEG bytes. */
export type ImageEditor = (uri: string, edits: ImageEdit[], quality: number) => Promise<Uint8Array>;

/** The crop: the edit order built from the controller, run by the image service, as JPEG 95. */
export async function cropImageDataWithNativeLibrary(
  controller: ClipController,
  editor: ImageEditor,
): Promise<{ bytes: Uint8Array }> {
  return { bytes: await editor(controller.uri, editOrder(controller), CLIP_JPEG_QUALITY) };
}
