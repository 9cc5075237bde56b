/** The device's shared storage: the music and picture collections other apps see. */
export interface PublicStorageApi {
  /** Copies a finished file there; its address in the collection, or undefined on failure. */
  saveToPublicStorage(localUri: string): Promise<string | undefined>;
  /** Adds a video or picture to the gallery; false when it was not saved. */
  saveToGallery(localUri: string): Promise<boolean>;
}
