import type { PublicStorageApi } from './publicStorageTypes';

// expo-media-library throws as soon as it is imported in the browser (and under the test
// runner), so it lives only in a device file and is loaded when first used.
const mediaLibrary = () => import('expo-media-library');

export async function saveToPublicStorage(localUri: string): Promise<string | undefined> {
  try {
    const { Asset } = await mediaLibrary();
    const asset = await Asset.create(localUri);
    return await asset.getUri();
  } catch {
    return undefined;
  }
}

export async function saveToGallery(localUri: string): Promise<boolean> {
  try {
    const { Asset } = await mediaLibrary();
    await Asset.create(localUri);
    return true;
  } catch {
    return false;
  }
}

saveToPublicStorage satisfies PublicStorageApi['saveToPublicStorage'];
saveToGallery satisfies PublicStorageApi['saveToGallery'];
