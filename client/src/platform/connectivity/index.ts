import NetInfo from '@react-native-community/netinfo';

/** Connection kinds as the platform reports them; "none" when there is no connection at all. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export async function currentConnectionKinds(): Promise<ConnectionKind[]> {
  const state = await NetInfo.fetch();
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
