/*
 * Asks NetInfo for the network state once per call and maps its type to a one-element list of the
 * app's own kinds.
 */
import NetInfo from '@react-native-community/netinfo';
import type { ConnectionKind, ConnectivityApi } from './types';

export type { ConnectionKind } from './types';

export async function currentConnectionKinds(): Promise<ConnectionKind[]> {
  const state = await NetInfo.fetch();
  // Only an explicit false counts as offline: while NetInfo is undecided `isConnected` is null,
  // and type 'unknown' ends as 'other'.
  if (state.isConnected === false || state.type === 'none') return ['none'];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      return ['other'];
  }
}

currentConnectionKinds satisfies ConnectivityApi['currentConnectionKinds'];
