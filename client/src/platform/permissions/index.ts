import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import * as ImagePicker from 'expo-image-picker';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';
import { fromExpoAnswer, type ExpoPermissionAnswer } from './expoStatus';
import type { PermissionKind, PermissionsApi, PermissionStatus } from './types';

// expo-media-library throws as soon as it is imported under the test runner (and in the
// browser), so it is loaded when first used.
const mediaLibrary = () => import('expo-media-library');

// "photos" is READ_MEDIA_IMAGES (Android 13 and later), "storage" the external storage read
// permission of older versions; the caller picks one from the API level.
const calls: Record<
  PermissionKind,
  { get(): Promise<ExpoPermissionAnswer>; ask(): Promise<ExpoPermissionAnswer> }
> = {
  photos: {
    get: async () => (await mediaLibrary()).getPermissionsAsync(false, ['photo']),
    ask: async () => (await mediaLibrary()).requestPermissionsAsync(false, ['photo']),
  },
  storage: {
    get: async () => (await mediaLibrary()).getPermissionsAsync(false),
    ask: async () => (await mediaLibrary()).requestPermissionsAsync(false),
  },
  notification: {
    get: () => Notifications.getPermissionsAsync(),
    ask: () => Notifications.requestPermissionsAsync(),
  },
  microphone: { get: getRecordingPermissionsAsync, ask: requestRecordingPermissionsAsync },
  camera: { get: ImagePicker.getCameraPermissionsAsync, ask: ImagePicker.requestCameraPermissionsAsync },
};

export async function status(kind: PermissionKind): Promise<PermissionStatus> {
  return fromExpoAnswer(await calls[kind].get());
}

export async function request(kind: PermissionKind): Promise<PermissionStatus> {
  return fromExpoAnswer(await calls[kind].ask());
}

export async function openAppSettings(): Promise<boolean> {
  await Linking.openSettings();
  return true;
}

status satisfies PermissionsApi['status'];
request satisfies PermissionsApi['request'];
openAppSettings satisfies PermissionsApi['openAppSettings'];
