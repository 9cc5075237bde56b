/** Connection kinds as the platform reports them; "none" when there is no connection at all. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface ConnectivityApi {
  /** What the device is connected through now; ["none"] without any connection. */
  currentConnectionKinds(): Promise<ConnectionKind[]>;
}
