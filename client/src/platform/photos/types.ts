/** A picture the user picked or took: a local file with its size, and on the web the picked file itself. */
export interface PhotoAsset {
  uri: string;
  width: number;
  height: number;
  fileName?: string;
  mimeType?: string;
  fileSize?: number;
  /** The web's picked file (a Blob); absent on devices. */
  file?: Blob;
}

export interface JpegImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** One step of an edit of a picture, applied in order. */
export type ImageEdit =
  { rotate: number } | { crop: { x: number; y: number; width: number; height: number } };

/** Chooses the encoded size from the decoded one. */
export type FitSize = (width: number, height: number) => { width: number; height: number };

export interface PhotosApi {
  /** Gets the picker ready ahead of a pick (its code, where that is fetched on first use). */
  preparePhotos(): void;
  /** The album, images only, one picture; undefined when the user leaves without one. */
  pickFromAlbum(): Promise<PhotoAsset[] | undefined>;
  /** The camera, a still photo with the back camera first; undefined when the user leaves without one. */
  takePhoto(): Promise<PhotoAsset | undefined>;
  readBytes(asset: PhotoAsset): Promise<Uint8Array>;
  /**
   * Decodes a picture (turned upright from its metadata by the decoder), scales it to the size
   * `fit` chooses and encodes it as JPEG without metadata. Rejects when the bytes are no picture.
   */
  encodeJpeg(bytes: Uint8Array, fit: FitSize, quality: number): Promise<JpegImage>;
  /** Applies the edits to the local picture at `uri` in order and answers it as JPEG bytes. */
  editJpeg(uri: string, edits: ImageEdit[], quality: number): Promise<Uint8Array>;
}
