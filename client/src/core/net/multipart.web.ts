/*
 * Turns multipart parts into a browser FormData in their given order, waiting for each local file
 * to be read before moving on.
 */
import type { BuildFormData } from './platformTypes';

/** The browser's FormData: bytes as a Blob, a local file (blob: or data: address) fetched first. */
export const buildFormData: BuildFormData = async (body) => {
  const form = new FormData();
  for (const part of body.parts) {
    switch (part.kind) {
      case 'text':
        form.append(part.name, part.value);
        break;
      case 'bytes':
        form.append(
          part.name,
          new Blob([part.bytes as Uint8Array<ArrayBuffer>], {
            type: part.contentType ?? 'application/octet-stream',
          }),
          part.fileName,
        );
        break;
      case 'file': {
        const blob = await (await fetch(part.uri)).blob();
        // Wrapping the blob again sets the declared type; without one, the type that fetch
        // reported stays.
        const typed = part.contentType ? new Blob([blob], { type: part.contentType }) : blob;
        form.append(part.name, typed, part.fileName);
        break;
      }
    }
  }
  return form;
};
