import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useOrvView } from '@/core/views/useOrvView';
import type { MusicStemsListDataModel } from '../models/MusicStemsListModel';
import { DownloadMusicUtil } from '../utils/DownloadMusicUtil';
import { MusicalAccompanimentType } from '../utils/MusicalAccompanimentType';
import { StemKindIcon, StemMoreIcon, StemPlayIcon, StemStopIcon } from './MusicalAccompanimentIcons';
import { showMusicAccompanimentMoreDialog } from './MusicAccompanimentMoreDialog';

export interface MusicalAccompanimentListItemProps {
  stem: MusicStemsListDataModel;
  /** The song's title: the base of the download's file name. */
  songTitle: string;
  /** Play or stop, given the stem's address. */
  onPlay: (address: string) => void;
  positionMillis: number;
  durationMillis: number;
  playing: boolean;
}

/** The file name a stem is downloaded under, before the address's extension: "Rain_drums". */
export function stemDownloadName(songTitle: string, stem: MusicStemsListDataModel): string {
  return `${songTitle}_${stem.type ?? ''}`;
}

/** The bar's share, 0 to 1: empty while the length is unknown (1), never past full. */
function progressOf(positionMillis: number, durationMillis: number): number {
  if (!(durationMillis > 1) || !(positionMillis > 0)) return 0;
  return Math.min(1, positionMillis / durationMillis);
}

/** One stem: its kind, how far it has played, play/stop and its action sheet. */
export function MusicalAccompanimentListItem({
  stem,
  songTitle,
  onPlay,
  positionMillis,
  durationMillis,
  playing,
}: MusicalAccompanimentListItemProps) {
  const view = useOrvView();
  const kind = MusicalAccompanimentType.convert(stem.type);
  const label = kind?.label ?? '';
  // Screen readers need a name even for a kind this app does not know.
  const spoken = label || '音轨';
  const progress = progressOf(positionMillis, durationMillis);
  const more = () =>
    void showMusicAccompanimentMoreDialog(
      () => void DownloadMusicUtil.requestDownloadMusic(view, stemDownloadName(songTitle, stem), stem.url),
    );

  return (
    <View style={styles.row} testID="stem-row">
      <View style={styles.kind}>
        {kind?.icon ? <StemKindIcon icon={kind.icon} /> : <View style={styles.noIcon} />}
        <Text style={styles.label}>{label}</Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={`${spoken} 播放进度`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        testID="stem-progress"
      >
        <View style={[styles.fill, { width: `${progress * 100}%` }]} />
      </View>
      <Pressable
        style={styles.button}
        onPress={() => onPlay(stem.url ?? '')}
        accessibilityRole="button"
        accessibilityLabel={`${playing ? '停止' : '播放'} ${spoken}`}
      >
        {playing ? <StemStopIcon /> : <StemPlayIcon />}
      </Pressable>
      <Pressable
        style={styles.button}
        onPress={more}
        accessibilityRole="button"
        accessibilityLabel={`${spoken} 更多`}
      >
        <StemMoreIcon />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 76,
    marginHorizontal: 16,
    marginTop: 12,
    paddingLeft: 10,
    paddingRight: 6,
    borderRadius: 12,
    backgroundColor: '#17191F',
  },
  kind: { width: 80, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  noIcon: { width: 32, height: 32 },
  // The longest label (INSTRUMENTAL) is wider than the column: it may reach into the row's margin.
  // Not cut to one line, which in the browser would also cap it at the column's width.
  label: {
    marginTop: 6,
    width: 100,
    marginHorizontal: -10,
    textAlign: 'center',
    fontSize: 11,
    fontWeight: '600',
    color: '#E6E8EC',
  },
  track: {
    flex: 1,
    marginLeft: 6,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#3A3E48',
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: '#43FDF4' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
