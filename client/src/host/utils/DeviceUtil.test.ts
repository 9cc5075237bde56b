/*
 * Checks how the device identifier is obtained: from the secure store when one is there, otherwise
 * from a mocked server request whose answer is then stored. The races are staged with deferred
 * replies, and in each the identifier stored first must win, for the store and for every caller.
 * Replies without a usable identifier, and failed requests, must leave the store empty.
 */
import { OrvStorageSecureUtil, SecureKeys } from '@/core/utils/OrvStorageSecureUtil';
import { DrawApi } from '../net/api/DrawApi';
import type { DeviceUuidResponse } from '../net/response/DeviceUuidResponse';
import { DeviceUtil } from './DeviceUtil';

jest.mock('../net/api/DrawApi', () => ({ DrawApi: { getUuid: jest.fn() } }));

const getUuid = DrawApi.getUuid as jest.MockedFunction<typeof DrawApi.getUuid>;
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

const stored = () => OrvStorageSecureUtil.read(SecureKeys.deviceUuid);
/**
 * No argument gives a reply without data, while an empty string gives data holding an empty
 * device; the two cases are tested apart.
 */
const answer = (device?: string): DeviceUuidResponse => ({
  code: 'success',
  data: device === undefined ? undefined : { device },
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  secureStore.clear();
  // mockReset also removes programmed answers, which clearing the calls alone would leave for the
  // next test.
  getUuid.mockReset();
});

describe('DeviceUtil.getServerUUid', () => {
  it('asks the server once per installation, then answers from the store', async () => {
    getUuid.mockResolvedValue(answer('dev-1'));
    await expect(DeviceUtil.getServerUUid()).resolves.toBe('dev-1');
    await expect(stored()).resolves.toBe('dev-1');
    await expect(DeviceUtil.getServerUUid()).resolves.toBe('dev-1');
    expect(getUuid).toHaveBeenCalledTimes(1);
  });

  it('keeps an identifier another caller stored while its request ran', async () => {
    const reply = deferred<DeviceUuidResponse>();
    getUuid.mockReturnValue(reply.promise);
    const pending = DeviceUtil.getServerUUid();
    // Written while the request is still open, so the call has to look at the store again once
    // 'second' arrives.
    await OrvStorageSecureUtil.write(SecureKeys.deviceUuid, 'first');
    reply.resolve(answer('second'));
    await expect(pending).resolves.toBe('first');
    await expect(stored()).resolves.toBe('first');
  });

  it('two callers at once end with one identifier, the first one stored', async () => {
    const first = deferred<DeviceUuidResponse>();
    const second = deferred<DeviceUuidResponse>();
    getUuid.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = DeviceUtil.getServerUUid();
    const b = DeviceUtil.getServerUUid();
    // Lets both calls find the store empty and send their requests; otherwise the later one could
    // simply read the earlier one's result and no race would occur.
    await new Promise((r) => setImmediate(r));
    first.resolve(answer('from-a'));
    await expect(a).resolves.toBe('from-a');
    second.resolve(answer('from-b'));
    // The second caller gets the stored identifier rather than its own reply, so both end with
    // from-a.
    await expect(b).resolves.toBe('from-a');
    await expect(stored()).resolves.toBe('from-a');
  });

  it.each([
    { name: 'no data', reply: answer() },
    { name: 'no device', reply: { code: 'success', data: {} } as DeviceUuidResponse },
    { name: 'an empty device', reply: answer('') },
  ])('a reply with $name stores and answers nothing', async ({ reply }) => {
    getUuid.mockResolvedValue(reply);
    await expect(DeviceUtil.getServerUUid()).resolves.toBeUndefined();
    await expect(stored()).resolves.toBeUndefined();
  });

  it('an empty stored value counts as none', async () => {
    await OrvStorageSecureUtil.write(SecureKeys.deviceUuid, '');
    getUuid.mockResolvedValue(answer('dev-2'));
    await expect(DeviceUtil.getServerUUid()).resolves.toBe('dev-2');
  });

  it('a failed request fails the call and stores nothing', async () => {
    getUuid.mockRejectedValue(new Error('refused'));
    await expect(DeviceUtil.getServerUUid()).rejects.toThrow('refused');
    // With nothing stored, a later call is free to ask again.
    await expect(stored()).resolves.toBeUndefined();
  });
});
