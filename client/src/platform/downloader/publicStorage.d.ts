// Declarations for the type-check, whose resolution has no ".native" suffix; the bundler and
// the test runner pick publicStorage.native.ts on devices.
import type { PublicStorageApi } from './publicStorageTypes';

export declare const saveToPublicStorage: PublicStorageApi['saveToPublicStorage'];
export declare const saveToGallery: PublicStorageApi['saveToGallery'];
