import { base64 } from '@scure/base';
import type { BuildFormData } from './platformTypes';

/**
 * React Native's FormData takes files as {uri, name, type} and reads them natively when the
 * request is sent; it cannot make a Blob from bytes, so bytes travel as a data: address, which
 * the native networking of both platforms reads like a file.
 */
export const buildFormData: BuildFormData = async (body) => {
  const form = new FormData();
  for (const part of body.parts) {
    const type = part.kind === 'text' ? undefined : (part.contentType ?? 'application/octet-stream');
    switch (part.kind) {
      case 'text':
        form.append(part.name, part.value);
        break;
      case 'file':
        form.append(part.name, { uri: part.uri, name: part.fileName, type } as unknown as Blob);
        break;
      case 'bytes':
        form.append(part.name, {
          uri: `data:${type};base64,${base64.encode(part.bytes)}`,
          name: part.fileName,
          type,
        } as unknown as Blob);
        break;
    }
  }
  return form;
};
