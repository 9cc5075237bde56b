import type { PermissionStatus } from './types';

/** The part of an Expo permission answer the app reads. */
export interface ExpoPermissionAnswer {
  status: 'granted' | 'undetermined' | 'denied';
  canAskAgain: boolean;
  /** Photos only: "limited" when the user shared a selection of pictures. */
  accessPrivileges?: 'all' | 'limited' | 'none';
}

/**
 * Expo answers granted / undetermined / denied with a flag telling whether the system would
 * still prompt; the app's flows need the prompt-or-not distinction as a status of its own.
 */
export function fromExpoAnswer(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.status === 'granted') return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  if (answer.status === 'undetermined') return 'denied';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}
