/*
 * Asks for confirmation in a dialog, then signs the user out and unwinds the page stack; account
 * deletion demands a typed phrase and a server call before those same two steps. Each dialog
 * closes with a value the awaiting method tests, so any other answer ends the flow with the
 * session untouched.
 */
import React from 'react';
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { DIALOG_COLORS, OrvCommonDialog } from '@/core/views/OrvCommonDialog';
import { showDialog } from '@/core/views/overlay/dialogStore';
import { popUntil } from '@/music/utils/navigation';
import { DrawApi } from '../net/api/DrawApi';
import { InputDialog } from '../views/InputDialog';

const LOGOFF_PHRASE = '确认注销';

/** Only the exact phrase deletes the account: no trimming, no variants. */
export const logoffPhraseProblem = (typed: string): string | undefined =>
  typed === LOGOFF_PHRASE ? undefined : '注销失败，请输入【确认注销】';

/** Sign-out and account deletion, run on the page that started them. */
export const LoginUtil = {
  async logout(view: OrvView): Promise<void> {
    const confirmed = await showDialog<boolean>((h) =>
      React.createElement(OrvCommonDialog, {
        title: '温馨提示',
        content: '是否退出当前登录账号？',
        confirmText: '退出',
        confirmColor: DIALOG_COLORS.danger,
        cancelText: '取消',
        onConfirm: () => h.close(true),
        onCancel: () => h.close(false),
      }),
    );
    // Cancelling gives false, and a page that went away while the dialog was open also stops here,
    // because the steps below work on the view.
    if (confirmed !== true || !view.mounted) return;
    await OrvUserUtil.logout(view);
    popUntil(view);
  },

  async logoff(view: OrvView): Promise<void> {
    const answer = await showDialog<string | false>((h) =>
      React.createElement(InputDialog, {
        title: '是否确认注销账号？',
        hint: '请输入【确认注销】，点击确认后即可注销',
        confirmText: '确认',
        cancelText: '取消',
        onConfirm: (text: string) => h.close(text),
        onCancel: () => h.close(false),
        check: logoffPhraseProblem,
      }),
    );
    if (answer !== LOGOFF_PHRASE || !view.mounted) return;
    // Deletion must come before sign-out: if the request rejects, neither step below runs and the
    // user stays signed in.
    await DrawApi.deleteAccount2();
    await OrvUserUtil.logout(view);
    popUntil(view);
  },
};
