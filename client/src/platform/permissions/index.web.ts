import type { PermissionKind, PermissionsApi, PermissionStatus } from './types';

/**
 * The browser asks for the camera and the microphone when a page first opens them, and for
 * notifications through the Notification API. A file input needs no permission, so pictures
 * and files are always available. "default" and "prompt" (the browser would still ask) are the
 * app's "denied"; a refusal the browser remembers is "permanentlyDenied", which only the site
 * settings can lift.
 */
type MediaKind = 'camera' | 'microphone';

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'restricted';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

function mediaAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

async function mediaStatus(kind: MediaKind): Promise<PermissionStatus> {
  if (!mediaAvailable()) return 'restricted';
  try {
    const state = await navigator.permissions.query({ name: kind as PermissionName });
    if (state.state === 'granted') return 'granted';
    return state.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // Browsers without these permission names: only opening the device tells.
    return 'denied';
  }
}

async function requestMedia(kind: MediaKind): Promise<PermissionStatus> {
  if (!mediaAvailable()) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string } | undefined)?.name;
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
    const now = await mediaStatus(kind);
    return now === 'granted' ? 'denied' : now;
  }
}

export async function status(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'notification':
      return notificationStatus();
    case 'camera':
    case 'microphone':
      return mediaStatus(kind);
    default:
      return 'granted';
  }
}

export async function request(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'notification':
      if (typeof Notification === 'undefined') return 'restricted';
      await Notification.requestPermission();
      return notificationStatus();
    case 'camera':
    case 'microphone':
      return requestMedia(kind);
    default:
      return 'granted';
  }
}

/** A page cannot open the browser's site settings; the caller explains where they are. */
export async function openAppSettings(): Promise<boolean> {
  return false;
}

status satisfies PermissionsApi['status'];
request satisfies PermissionsApi['request'];
openAppSettings satisfies PermissionsApi['openAppSettings'];
