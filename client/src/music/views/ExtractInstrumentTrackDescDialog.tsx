import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { OrvMusicPartnerApi } from '../apis/OrvMusicPartnerApi';
import {
  ActionDialogCard,
  dialogStyles,
  showConfirmRequestDialog,
  useConfirmRequest,
} from './MusicOperateDialogParts';

/**
 * Confirms the separation into instrument tracks, naming the tracks it makes and, in bold,
 * its cost. A refused request leaves the dialog open.
 */
export function ExtractInstrumentTrackDescDialog({
  id,
  onSent,
}: {
  id: string;
  onSent?: (accepted: Promise<boolean>) => void;
}) {
  const { busy, confirm, cancel } = useConfirmRequest(
    () => OrvMusicPartnerApi.postMusicInst(id),
    '乐轨分离',
    onSent,
  );

  return (
    <ActionDialogCard
      title="乐轨分离"
      testID="extract-instrument-dialog"
      cancelText="暂时不要"
      confirmText="确认分离"
      onCancel={cancel}
      onConfirm={confirm}
      busy={busy}
    >
      <Text style={[dialogStyles.message, styles.left]}>
        分离各种乐器声音，生成人声、鼓声、贝斯、吉他、键盘、弦乐、铜管、木管、打击乐、合成器、效果器、背景人声等多个轨道，
        <Text style={styles.cost}>将会消耗10首歌曲</Text>
      </Text>
    </ActionDialogCard>
  );
}

/** Answers true once the separation has been accepted; nothing when declined. */
export function showExtractInstrumentTrackDescDialog(id: string): Promise<true | undefined> {
  return showConfirmRequestDialog((onSent) => <ExtractInstrumentTrackDescDialog id={id} onSent={onSent} />);
}

const styles = StyleSheet.create({
  left: { textAlign: 'left' },
  cost: { fontWeight: 'bold', color: '#111111' },
});
