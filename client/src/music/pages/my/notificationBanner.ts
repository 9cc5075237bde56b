import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { debugLog } from '@/core/utils/log';
import * as permissions from '@/platform/permissions';
import { openAppSettings } from '../../utils/PermissionUtil';
import { showNotificationPremissionDialog } from '../../views/NotificationPremissionDialog';

async function notificationsAllowed(): Promise<boolean> {
  try {
    return (await permissions.status('notification')) === 'granted';
  } catch (error) {
    debugLog(`通知权限状态读取失败: ${String(error)}`);
    return false;
  }
}

/** The banner waits until the prompt has been seen once; before that the prompt is the invitation. */
const promptSeen = () => OrvStorageUtil.readBool(PrefKeys.showNotificationDialog) === true;

export interface NotificationBanner {
  hidden: boolean;
  /** The banner's tap: asks for notifications, and opens the settings when that is refused. */
  enable(): Promise<void>;
  /** After a new song request: the prompt, once per installation, while notifications are off. */
  afterCreate(): Promise<void>;
}

/**
 * The invitation to allow notifications. Checked when the page starts and whenever the app
 * comes back to the foreground (the user may have changed the setting meanwhile).
 */
export function useNotificationBanner(view: OrvView): NotificationBanner {
  const [hidden, setHidden] = useState(true);

  const check = useCallback(async () => {
    const granted = await notificationsAllowed();
    if (view.mounted) setHidden(granted || !promptSeen());
    return granted;
  }, [view]);

  useEffect(() => {
    const quietCheck = () => check().catch((e: unknown) => debugLog(`通知横幅检查失败: ${String(e)}`));
    void quietCheck();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void quietCheck();
    });
    return () => subscription.remove();
  }, [check]);

  const enable = useCallback(async () => {
    let granted = false;
    try {
      granted = (await permissions.request('notification')) === 'granted';
    } catch (error) {
      debugLog(`通知权限请求失败: ${String(error)}`);
    }
    if (!granted) await openAppSettings();
    await check();
  }, [check]);

  const afterCreate = useCallback(async () => {
    if (await check()) return;
    if (promptSeen()) return;
    if (view.mounted) await showNotificationPremissionDialog();
    await OrvStorageUtil.writeBool(PrefKeys.showNotificationDialog, true);
    await check();
  }, [check, view]);

  return { hidden, enable, afterCreate };
}
