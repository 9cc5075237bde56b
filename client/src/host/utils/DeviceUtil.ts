import { OrvStorageSecureUtil, SecureKeys } from '@/core/utils/OrvStorageSecureUtil';
import { DrawApi } from '../net/api/DrawApi';

/** The device identifier the server assigns to this installation: fetched once, then stored. */
export const DeviceUtil = {
  /**
   * The stored identifier, or a new one from the server. A request that fails rejects (its
   * message has been shown); a reply without an identifier stores and answers nothing.
   */
  async getServerUUid(): Promise<string | undefined> {
    const stored = await OrvStorageSecureUtil.read(SecureKeys.deviceUuid);
    if (stored) return stored;
    const reply = await DrawApi.getUuid();
    const device = reply.data?.device;
    // Another caller may have stored one while this request ran: the first stored value wins,
    // so the installation keeps a single identifier.
    const meanwhile = await OrvStorageSecureUtil.read(SecureKeys.deviceUuid);
    if (meanwhile) return meanwhile;
    if (!device) return undefined;
    await OrvStorageSecureUtil.write(SecureKeys.deviceUuid, device);
    return device;
  },
};
