import { currentConnectionKinds, type ConnectionKind } from '@/platform/connectivity';

/** Created during registration; answers what the platform reports about the connection. */
export class OrvConnectivityUtil {
  static instance: OrvConnectivityUtil | undefined;

  static create(): OrvConnectivityUtil {
    return (OrvConnectivityUtil.instance ??= new OrvConnectivityUtil());
  }

  connectionKinds(): Promise<ConnectionKind[]> {
    return currentConnectionKinds();
  }
}
