/** The runtime permissions the app asks for. "storage" is what Android below API level 33 has instead of "photos". */
export type PermissionKind = 'photos' | 'storage' | 'notification' | 'microphone' | 'camera';

/**
 * What the system says about a permission:
 * - granted / limited (photos: only some pictures shared): usable;
 * - denied: not granted, but the system may still show its own prompt;
 * - permanentlyDenied: refused for good, only the settings page can change it;
 * - restricted: not available to the user at all (parental controls, no such device, an insecure page).
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionsApi {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt where the system still allows one, and answers the status after it. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false where there is none (the browser). */
  openAppSettings(): Promise<boolean>;
}
