/*
 * Collects an e-mail address, checks it locally and posts it together with a song id. The confirm
 * button and the keyboard's submit key both run confirm, which lets one request through at a time.
 * A failed request leaves the dialog open with the text kept, so the user can try again.
 */
import React, { useRef, useState } from 'react';
import { Text, TextInput } from 'react-native';
import { showToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showDialog } from '@/core/views/overlay/dialogStore';
import { OrvMusicPartnerApi } from '../apis/OrvMusicPartnerApi';
import { RegexUtil } from '../utils/RegexUtil';
import { ActionDialogCard, dialogStyles } from './MusicOperateDialogParts';

/**
 * The copyright application: a contact e-mail address, checked before it is sent as feedback
 * of type "copyright" with the song's id attached. Closes with true once it is in.
 */
export function ApplyCopyrightDialog({ id }: { id: string }) {
  const handle = useDialogHandle<true>();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a second send. The busy state changes only with the next render, while a ref
  // changes at once, so a button press right after the submit key already sees it.
  const sending = useRef(false);

  const confirm = async () => {
    // An empty field is ignored without a message; text of the wrong form gets the toast below.
    if (sending.current || email.length === 0) return;
    if (!RegexUtil.matches(email)) {
      void showToast('请输入正确的邮箱地址');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      await OrvMusicPartnerApi.postFeedback(email, id);
      void showToast('提交成功');
      handle?.close(true);
    } catch (error) {
      // The error stops here, so confirm does not reject and its callers can discard the promise.
      debugLog(`申请版权: ${String(error)}`);
    } finally {
      sending.current = false;
      // After a successful send the dialog has been closed, so busy is reset only while the handle
      // still reports it as shown.
      if (handle?.shown) setBusy(false);
    }
  };

  return (
    <ActionDialogCard
      title="申请版权"
      testID="apply-copyright-dialog"
      cancelText="取消"
      confirmText="确认"
      onCancel={() => handle?.close(undefined)}
      onConfirm={() => void confirm()}
      busy={busy}
    >
      <Text style={dialogStyles.message}>申请版权将需要一定著作权费用，请留下联系方式，我们将与您联系</Text>
      <TextInput
        style={dialogStyles.input}
        value={email}
        onChangeText={setEmail}
        placeholder="请输入您的邮箱"
        placeholderTextColor="#6E6E73"
        accessibilityLabel="邮箱"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        maxLength={254}
        onSubmitEditing={() => void confirm()}
      />
    </ActionDialogCard>
  );
}

/** Answers true once the application has been sent; nothing when cancelled. */
export function showApplyCopyrightDialog(id: string): Promise<true | undefined> {
  // A tap beside the dialog does not discard a half-typed address; the back action still dismisses
  // it.
  return showDialog<true>(() => <ApplyCopyrightDialog id={id} />, {
    dismissOnTapOutside: false,
    dismissOnBack: true,
  });
}
