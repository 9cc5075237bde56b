/*
 * Runs the real handlers with the user lookups and the push registration spied on, feeding them
 * notifications through `pushClient.deliver`. The tab switch, the user refresh and the works
 * notifier push strings into one shared `order` array, so the cases check the sequence as well as
 * the calls. That array and the spies are set up anew before each case, and the notifier listener
 * is removed afterwards.
 */
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { OrvUmengPushUtil } from '@/core/utils/OrvUmengPushUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { pushClient } from '@/platform/push';
import { MyPageNotifier } from '../../notifier/MyPageNotifier';
import { installNotificationHandlers } from './notificationHandlers';

/**
 * `mounted` is writable here so that a case can take the page away while a handler is still
 * waiting.
 */
const view = (): OrvView & { mounted: boolean } => ({
  mounted: true,
  rerender() {},
  onDispose: () => () => {},
});

describe('notification handlers of the main page', () => {
  beforeAll(() => OrvStorageUtil.init());
  let order: string[];
  let hasLogin: jest.SpyInstance;
  let refresh: jest.SpyInstance;
  let stopMy: () => void;

  beforeEach(() => {
    order = [];
    hasLogin = jest.spyOn(OrvUserUtil, 'hasLogin');
    refresh = jest.spyOn(OrvUserUtil, 'refreshUserDetail').mockImplementation(async () => {
      order.push('refresh');
      return undefined;
    });
    // The flag is read when the listener runs. It starts as true, so the expected
    // `reload:undefined` also proves that it was cleared before the listeners were told.
    stopMy = MyPageNotifier.addListener(() => order.push(`reload:${String(MyPageNotifier.isCreate)}`));
    MyPageNotifier.isCreate = true;
  });
  afterEach(() => {
    stopMy();
    jest.restoreAllMocks();
  });

  // The installed callback does not hand its promise back, so the awaits for the login check and
  // the refresh are drained by ten microtask turns.
  const open = async () => {
    pushClient.deliver({ kind: 'opened', message: '{"title":"作品已完成"}' });
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it.each([
    ['signed in (cached record)', true, ['tab:1', 'reload:undefined']],
    ['no cached record', false, ['refresh', 'tab:1', 'reload:undefined']],
  ])(
    'an opened notification, %s, shows the My tab and reloads the works',
    async (_name, cached, expected) => {
      hasLogin.mockResolvedValue(cached);
      const v = view();
      installNotificationHandlers(v, (i) => order.push(`tab:${i}`));
      await open();
      expect(order).toEqual(expected);
      if (!cached) expect(refresh).toHaveBeenCalledWith(v, false);
    },
  );

  it('a received notification does nothing', async () => {
    hasLogin.mockResolvedValue(true);
    installNotificationHandlers(view(), (i) => order.push(`tab:${i}`));
    pushClient.deliver({ kind: 'received', message: '{}' });
    await Promise.resolve();
    expect(order).toEqual([]);
  });

  it.each([
    ['given', true, 1],
    ['not given', false, 0],
  ])(
    'with the consent %s, the push channel is brought back (a start at another address)',
    async (_n, agreed, calls) => {
      // Must come before the install, which reads the consent synchronously and registers at once
      // or not at all.
      await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, agreed);
      const register = jest.spyOn(OrvUmengPushUtil, 'registerPush').mockImplementation(() => {});
      installNotificationHandlers(view(), () => {});
      expect(register).toHaveBeenCalledTimes(calls);
    },
  );

  it('goes through the push wrapper', () => {
    const set = jest.spyOn(OrvUmengPushUtil, 'setNotificationCallback');
    installNotificationHandlers(view(), () => {});
    expect(set).toHaveBeenCalledTimes(1);
  });

  it('a main page gone meanwhile is not animated, but the works still reload', async () => {
    hasLogin.mockResolvedValue(false);
    const v = view();
    refresh.mockImplementation(async () => {
      // Unmounts between the awaited refresh and the tab switch. This mock logs nothing, so
      // `order` holds the reload alone.
      v.mounted = false;
      return undefined;
    });
    installNotificationHandlers(v, (i) => order.push(`tab:${i}`));
    await open();
    expect(order).toEqual(['reload:undefined']);
  });
});
