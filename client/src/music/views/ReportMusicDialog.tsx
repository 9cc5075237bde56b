import React, { useRef, useState } from 'react';
import { TextInput } from 'react-native';
import { showToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showDialog } from '@/core/views/overlay/dialogStore';
import { OrvMusicPartnerApi } from '../apis/OrvMusicPartnerApi';
import { ActionDialogCard, dialogStyles } from './MusicOperateDialogParts';

/** Asks for the reason a song is reported and sends it; closes with true once it is in. */
export function ReportMusicDialog({ id }: { id: string }) {
  const handle = useDialogHandle<true>();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const confirm = async () => {
    if (sending.current) return;
    if (reason.length === 0) {
      void showToast('请输入举报理由');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      await OrvMusicPartnerApi.postMusicReport(id, reason);
      void showToast('举报内容已提交');
      handle?.close(true);
    } catch (error) {
      // The reply's message has been shown; the reason stays for another try.
      debugLog(`举报: ${String(error)}`);
    } finally {
      sending.current = false;
      if (handle?.shown) setBusy(false);
    }
  };

  return (
    <ActionDialogCard
      title="举报理由"
      testID="report-music-dialog"
      cancelText="取消"
      confirmText="确认"
      onCancel={() => handle?.close(undefined)}
      onConfirm={() => void confirm()}
      busy={busy}
    >
      <TextInput
        style={[dialogStyles.input, { maxHeight: 88 }]}
        value={reason}
        onChangeText={setReason}
        placeholder="请输入举报理由"
        placeholderTextColor="#6E6E73"
        accessibilityLabel="举报理由"
        multiline
        numberOfLines={3}
        maxLength={500}
        textAlignVertical="top"
      />
    </ActionDialogCard>
  );
}

/** Answers true once the report has been sent; nothing when cancelled. */
export function showReportMusicDialog(id: string): Promise<true | undefined> {
  return showDialog<true>(() => <ReportMusicDialog id={id} />, {
    dismissOnTapOutside: true,
    dismissOnBack: true,
  });
}
