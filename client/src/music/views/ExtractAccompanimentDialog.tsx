import React, { useRef, useState } from 'react';
import { Text } from 'react-native';
import { debugLog } from '@/core/utils/log';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showDialog } from '@/core/views/overlay/dialogStore';
import { OrvMusicPartnerApi } from '../apis/OrvMusicPartnerApi';
import { ActionDialogCard, dialogStyles } from './MusicOperateDialogParts';

/**
 * Confirms the vocal/accompaniment separation, which costs song credits. A refused request
 * leaves the dialog open; the reply's message has been shown by then.
 */
export function ExtractAccompanimentDialog({ id }: { id: string }) {
  const handle = useDialogHandle<true>();
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const confirm = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await OrvMusicPartnerApi.postMusicStems(id);
      if (handle?.shown) handle.close(true);
    } catch (error) {
      debugLog(`提取伴奏: ${String(error)}`);
    } finally {
      sending.current = false;
      if (handle?.shown) setBusy(false);
    }
  };

  return (
    <ActionDialogCard
      title="提取伴奏"
      testID="extract-accompaniment-dialog"
      cancelText="暂时不要"
      confirmText="确认提取"
      onCancel={() => handle?.close(undefined)}
      onConfirm={() => void confirm()}
      busy={busy}
    >
      <Text style={dialogStyles.message}>提取伴奏将消耗2首歌曲额度，是否继续提取？</Text>
    </ActionDialogCard>
  );
}

/** Answers true once the separation has been accepted; nothing when declined. */
export function showExtractAccompanimentDialog(id: string): Promise<true | undefined> {
  return showDialog<true>(() => <ExtractAccompanimentDialog id={id} />, {
    dismissOnTapOutside: false,
    dismissOnBack: true,
  });
}
