/** Where the picture sits under the fixed square frame: its scale and its top-left corner. */
export interface ClipPose {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The frame keeps this far from the view's edges. */
export const FRAME_INSET = 20;
export const MAX_ZOOM = 4;

/** The square frame, centred in the view. */
export function frameIn(view: Size): Rect {
  const side = Math.max(0, Math.min(view.width, view.height) - 2 * FRAME_INSET);
  return { x: (view.width - side) / 2, y: (view.height - side) / 2, width: side, height: side };
}

/** The smallest scale at which the picture still covers the whole frame. */
export function coverScale(image: Size, frame: Rect): number {
  return Math.max(frame.width / image.width, frame.height / image.height);
}

/** The starting pose: the largest square of the picture, centred, fills the frame. */
export function initialPose(image: Size, view: Size): ClipPose {
  const frame = frameIn(view);
  const scale = coverScale(image, frame);
  return {
    scale,
    x: frame.x + (frame.width - image.width * scale) / 2,
    y: frame.y + (frame.height - image.height * scale) / 2,
  };
}

/**
 * The nearest pose in which the picture covers the frame, zoomed at most MAX_ZOOM times past
 * that, keeping the point under the frame's centre where it was.
 */
export function settle(pose: ClipPose, image: Size, view: Size): ClipPose {
  const frame = frameIn(view);
  const min = coverScale(image, frame);
  const scale = Math.min(Math.max(pose.scale, min), min * MAX_ZOOM);
  const cx = frame.x + frame.width / 2;
  const cy = frame.y + frame.height / 2;
  let x = cx - ((cx - pose.x) / pose.scale) * scale;
  let y = cy - ((cy - pose.y) / pose.scale) * scale;
  x = Math.min(frame.x, Math.max(frame.x + frame.width - image.width * scale, x));
  y = Math.min(frame.y, Math.max(frame.y + frame.height - image.height * scale, y));
  return { scale, x, y };
}

/** Zooms by `factor` around the point (px, py) of the view. */
export function zoomAround(pose: ClipPose, factor: number, px: number, py: number): ClipPose {
  const scale = pose.scale * factor;
  return { scale, x: px - (px - pose.x) * factor, y: py - (py - pose.y) * factor };
}

/** The part of the picture under the frame, in the picture's own pixels, whole numbers. */
export function cropRect(pose: ClipPose, image: Size, view: Size): Rect {
  const frame = frameIn(view);
  const x = Math.max(0, Math.round((frame.x - pose.x) / pose.scale));
  const y = Math.max(0, Math.round((frame.y - pose.y) / pose.scale));
  const side = Math.round(frame.width / pose.scale);
  const width = Math.min(side, image.width - x);
  const height = Math.min(side, image.height - y);
  const s = Math.max(1, Math.min(width, height));
  return { x, y, width: s, height: s };
}
