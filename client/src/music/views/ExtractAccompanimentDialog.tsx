import React from 'react';
import { Text } from 'react-native';
import { OrvMusicPartnerApi } from '../apis/OrvMusicPartnerApi';
import {
  ActionDialogCard,
  dialogStyles,
  showConfirmRequestDialog,
  useConfirmRequest,
} from './MusicOperateDialogParts';

/**
 * Confirms the vocal/accompaniment separation, which costs song credits. A refused request
 * leaves the dialog open; the reply's message has been shown by then.
 */
export function ExtractAccompanimentDialog({
  id,
  onSent,
}: {
  id: string;
  onSent?: (accepted: Promise<boolean>) => void;
}) {
  const { busy, confirm, cancel } = useConfirmRequest(
    () => OrvMusicPartnerApi.postMusicStems(id),
    '提取伴奏',
    onSent,
  );

  return (
    <ActionDialogCard
      title="提取伴奏"
      testID="extract-accompaniment-dialog"
      cancelText="暂时不要"
      confirmText="确认提取"
      onCancel={cancel}
      onConfirm={confirm}
      busy={busy}
    >
      <Text style={dialogStyles.message}>提取伴奏将消耗2首歌曲额度，是否继续提取？</Text>
    </ActionDialogCard>
  );
}

/** Answers true once the separation has been accepted; nothing when declined. */
export function showExtractAccompanimentDialog(id: string): Promise<true | undefined> {
  return showConfirmRequestDialog((onSent) => <ExtractAccompanimentDialog id={id} onSent={onSent} />);
}
