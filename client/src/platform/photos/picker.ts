/*
 * Picks or takes pictures through Expo's picker and turns pictures into JPEG bytes with the image
 * manipulator. The manipulator works on URIs while callers want bytes, so both JPEG functions go
 * through a ByteBridge supplied by the platform. Whatever URI a function creates here it also
 * releases, even when a step fails; a URI passed in by the caller stays the caller's.
 */
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { FitSize, ImageEdit, JpegImage, PhotoAsset } from './types';

/** How a platform turns bytes into something the image manipulator can open, and back. */
export interface ByteBridge {
  /** A URI holding `bytes`; `release` is called when it is no longer needed. */
  toUri(bytes: Uint8Array): Promise<string>;
  readUri(uri: string): Promise<Uint8Array>;
  release(uri: string): void;
}

// The library's web typings declare the module as its class rather than its instance.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

function toAsset(a: ImagePicker.ImagePickerAsset): PhotoAsset {
  // The picker may give null for the name and type; PhotoAsset knows only undefined.
  return {
    uri: a.uri,
    width: a.width,
    height: a.height,
    fileName: a.fileName ?? undefined,
    mimeType: a.mimeType ?? undefined,
    fileSize: a.fileSize,
    file: a.file,
  };
}

export async function pickFromAlbum(): Promise<PhotoAsset[] | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    selectionLimit: 1,
    quality: 1,
    exif: false,
  });
  if (result.canceled || result.assets.length === 0) return undefined;
  return result.assets.map(toAsset);
}

export async function takePhoto(): Promise<PhotoAsset | undefined> {
  // Full quality: the compression before an upload is ours.
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: 1,
    exif: false,
  });
  if (result.canceled || result.assets.length === 0) return undefined;
  return toAsset(result.assets[0]);
}

export async function encodeJpeg(
  bridge: ByteBridge,
  bytes: Uint8Array,
  fit: FitSize,
  quality: number,
): Promise<JpegImage> {
  // Stays outside the try: if this fails there is no URI to release yet.
  const source = await bridge.toUri(bytes);
  let output: string | undefined;
  try {
    // This first render only serves to learn the decoded size, which fit needs before a resize can
    // be chosen.
    const decoded = await manipulator.manipulate(source).renderAsync();
    const size = fit(decoded.width, decoded.height);
    // Starts again from the source. If fit turns 4000 x 3000 into 2000 x 1500 a resize is added;
    // if it answers 4000 x 3000 the picture is encoded at its own size.
    const context = manipulator.manipulate(source);
    if (size.width !== decoded.width || size.height !== decoded.height) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    output = saved.uri;
    // The await on readUri matters: it finishes the read before the finally block releases the
    // output.
    return { bytes: await bridge.readUri(saved.uri), width: saved.width, height: saved.height };
  } finally {
    // Runs on success and failure alike; output is still undefined when decoding, fit or saving
    // failed.
    bridge.release(source);
    if (output) bridge.release(output);
  }
}

export async function editJpeg(
  bridge: ByteBridge,
  uri: string,
  edits: ImageEdit[],
  quality: number,
): Promise<Uint8Array> {
  // Edits queue up on one context and build on each other: after a 90 degree turn a 400 x 300
  // picture is 300 x 400, and a following crop is measured in that turned picture.
  const context = manipulator.manipulate(uri);
  for (const edit of edits) {
    if ('rotate' in edit) context.rotate(edit.rotate);
    else
      context.crop({
        originX: edit.crop.x,
        originY: edit.crop.y,
        width: edit.crop.width,
        height: edit.crop.height,
      });
  }
  const saved = await (await context.renderAsync()).saveAsync({ format: SaveFormat.JPEG, compress: quality });
  try {
    return await bridge.readUri(saved.uri);
  } finally {
    // Releases only the saved result, since uri was not created here.
    bridge.release(saved.uri);
  }
}
