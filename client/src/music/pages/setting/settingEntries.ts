/*
 * Describes the settings page as data: an ordered list of entries whose text and tap actions are
 * fixed for one user record and one view. The page draws the entries and runs `onTap`, while the
 * account buttons carry just a type and get their behaviour from the page. Because the closures
 * hold the `user` they were built with, the list has to be built again when the user changes.
 */
import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvAppUtil } from '@/core/utils/OrvAppUtil';
import { OrvChannelUtil } from '@/core/utils/OrvChannelUtil';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { showToast } from '@/core/utils/OrvToast';
import { copyText } from '@/platform/clipboard';
import { PermissionUtil } from '../../utils/PermissionUtil';

/**
 * `header` and `item` are drawn from the entry's own fields. The other three are drawn from the
 * user record, so they need no title.
 */
export type SettingEntryType = 'header' | 'userInfo' | 'item' | 'logout' | 'logoff';
/**
 * Each name must also be a key of `SettingIcons`, which the page indexes with it.
 */
export type SettingIcon = 'document' | 'privacy' | 'share' | 'copy' | 'feedback';

/**
 * The compiler does not tie the optional fields to the type: an `item` without a title compiles,
 * but its row has no text.
 */
export interface SettingEntry {
  type: SettingEntryType;
  title?: string;
  /** The header's right-hand text. */
  content?: string;
  icon?: SettingIcon;
  onTap?: () => void;
  /** An entry that is not visible is drawn as nothing. Default yes. */
  visible?: boolean;
}

/** The download page of the share site: what "分享给朋友" hands on. */
export const shareAddress = () => `${OrvCoreUtil.getShareSite()}/app`;

/**
 * Ends promise chains started by a tap, where no caller is left to handle a rejection.
 */
const quietly = () => {};

/**
 * The toast waits for the copy, so a failed copy rejects without claiming success, and the caller
 * has to handle it. The toast itself is not awaited.
 */
export async function copyWithToast(text: string, toast: string): Promise<void> {
  await copyText(text);
  void showToast(toast);
}

/** The settings list, top to bottom, for the user record as it is now (none: signed out). */
export function settingEntries(view: OrvView, user: OrvUserDetail | undefined): SettingEntry[] {
  // `user` is never reassigned, so TypeScript carries this check into the ternary below and allows
  // `user.tel` there.
  const signedIn = user !== undefined;
  // Array order is screen order. Each header labels the entries that follow it until the next
  // header.
  return [
    { type: 'header', title: '账号', content: signedIn ? (user.tel ?? '') : '未登录' },
    { type: 'userInfo', visible: signedIn },
    { type: 'header', title: '帮助与支持' },
    {
      type: 'item',
      title: '用户协议',
      icon: 'document',
      onTap: () => void OrvCoreUtil.jumpUserAgreementPage(view),
    },
    {
      type: 'item',
      title: '隐私政策',
      icon: 'privacy',
      onTap: () => void OrvCoreUtil.jumpPrivacyAgreementPage(view),
    },
    {
      type: 'item',
      title: '创作公约',
      icon: 'document',
      onTap: () => void OrvCoreUtil.jumpUserCreationPolicyPage(view),
    },
    {
      type: 'item',
      title: '免责声明',
      icon: 'document',
      onTap: () => void OrvCoreUtil.jumpDisclaimerPolicyPage(view),
    },
    {
      type: 'item',
      title: '意见反馈',
      icon: 'feedback',
      onTap: () => void OrvCoreUtil.jumpFeedbackPage(view).catch(quietly),
    },
    { type: 'header', title: '鼓励Cantorel' },
    {
      type: 'item',
      title: '分享给朋友',
      icon: 'share',
      // The address is built at the tap, so it uses the share site in force at that moment.
      onTap: () => void copyWithToast(shareAddress(), '已复制，快去分享吧！').catch(quietly),
    },
    {
      type: 'item',
      title: '复制UID',
      icon: 'copy',
      onTap: () => void copyWithToast(user?.userId ?? '', '已复制').catch(quietly),
    },
    {
      type: 'item',
      title: '通知权限',
      icon: 'document',
      // The answer may come after the user has left the page, hence the mounted check before the
      // toast. A refusal shows no message from here.
      onTap: () =>
        void PermissionUtil.notificationPermission(view)
          .then((allowed) => {
            if (allowed && view.mounted) void showToast('通知权限已打开');
          })
          .catch(quietly),
    },
    { type: 'logout' },
    { type: 'logoff' },
  ];
}

/** "版本:v" + version, build number, channel and "prod", dot-separated. */
export function versionLine(): string {
  // Version `1.0.0` with build `1` gives `版本:v1.0.0.1.`, followed by the channel and `.prod`.
  const info = OrvAppUtil.packageInfo;
  return `版本:v${info.version}.${info.buildNumber}.${OrvChannelUtil.channel()}.prod`;
}
