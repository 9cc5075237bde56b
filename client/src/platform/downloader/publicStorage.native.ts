import type { PublicStorageApi } from './publicStorageTypes';

// expo-media-library throws as soon as it is loaded in the browser (and under the test
// runner unless replaced), so it lives only in a device file and is required when first used.
type MediaLibrary = typeof import('expo-media-library');
const mediaLibrary = async (): Promise<MediaLibrary> => require('expo-media-library') as MediaLibrary;

/**
 * Adding to the shared media needs the user's leave on iOS (add-only) and on Android 9 and
 * older (storage); newer Android grants it without asking. Asked for here, right before the
 * first save, as the system expects.
 */
async function mayAdd(): Promise<boolean> {
  const library = await mediaLibrary();
  const current = await library.getPermissionsAsync(true);
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await library.requestPermissionsAsync(true)).granted;
}

export async function saveToPublicStorage(localUri: string): Promise<string | undefined> {
  try {
    if (!(await mayAdd())) return undefined;
    const { Asset } = await mediaLibrary();
    const asset = await Asset.create(localUri);
    return await asset.getUri();
  } catch {
    return undefined;
  }
}

export async function saveToGallery(localUri: string): Promise<boolean> {
  try {
    if (!(await mayAdd())) return false;
    const { Asset } = await mediaLibrary();
    await Asset.create(localUri);
    return true;
  } catch {
    return false;
  }
}

saveToPublicStorage satisfies PublicStorageApi['saveToPublicStorage'];
saveToGallery satisfies PublicStorageApi['saveToGallery'];
