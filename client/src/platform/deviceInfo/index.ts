import * as Device from 'expo-device';

/** The Android API level, or undefined on other platforms. */
export function androidApiLevel(): number | undefined {
  return Device.platformApiLevel ?? undefined;
}
