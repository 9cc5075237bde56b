import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { showBottomSheet } from '@/core/views/overlay/dialogStore';
import { songDisplayName, type OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import type { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';

/** What the song actions sheet reports back to the view that opened it. */
export interface MusicOperateCallbacks {
  onVocalSeparation(requested: boolean): void;
  onInstSeparation(requested: boolean): void;
  onCoverChanged(path: string | undefined): void;
  onReleasedChanged(released: boolean): void;
  /** The detail view offers no deletion: the song it plays stays. */
  onDelete?: () => void;
}

/** Everything the song actions sheet is opened with. */
export interface MusicOperateArgs {
  song: OrvMusicListAudiosModel;
  /** Whether the signed-in user may use the owner's actions (publish, cover, stems, …). */
  isOwner: boolean;
  callbacks: MusicOperateCallbacks;
}

/**
 * The owner's actions are offered when the song's author is the signed-in user (both unknown
 * counts as the same), and always for a song without an author record: the My page's songs.
 */
export function isSongOwner(song: OrvMusicListAudiosModel, user: OrvUserDetail | undefined): boolean {
  if (!song.user) return true;
  return song.user.userId === user?.userId;
}

/**
 * The detail view's answers to the sheet: changes go into the shared song record in place, so
 * the list it came from shows them too; a new cover also goes to the player's state.
 */
export function detailCallbacks(
  song: OrvMusicListAudiosModel,
  player: MusicPlayerUtil,
  view: OrvView,
): MusicOperateCallbacks {
  return {
    onVocalSeparation: (requested) => {
      song.stemsVocal = requested;
    },
    onInstSeparation: (requested) => {
      song.stemsInst = requested;
    },
    onCoverChanged: (path) => {
      player.coverUrl = path ?? '';
      song.imageUrl = path;
      view.rerender();
    },
    onReleasedChanged: (released) => {
      song.released = released;
    },
  };
}

/** The more button: reads the signed-in user, then opens the song actions for the current song. */
export async function openSongActions(view: OrvView, player: MusicPlayerUtil): Promise<void> {
  const song = player.currentSong;
  if (!song) return;
  let user: OrvUserDetail | undefined;
  try {
    user = await OrvUserUtil.getUserDetail();
  } catch {
    // An unreadable record counts as signed out; the My page's songs stay the user's own.
    user = undefined;
  }
  if (!view.mounted) return;
  await showMusicOperateDialog({
    song,
    isOwner: isSongOwner(song, user),
    callbacks: detailCallbacks(song, player, view),
  });
}

/**
 * Opens the song actions sheet. Until its actions are in the app, the sheet names the song
 * and closes.
 */
export async function showMusicOperateDialog(args: MusicOperateArgs): Promise<void> {
  await showBottomSheet<void>((handle) => (
    <View style={styles.sheet} testID="music-operate-dialog">
      <Text style={styles.title} numberOfLines={1}>
        {songDisplayName(args.song)}
      </Text>
      <Pressable
        style={styles.cancel}
        onPress={() => handle.close()}
        accessibilityRole="button"
        accessibilityLabel="取消"
      >
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  ));
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#1C1C21',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 18,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  cancel: {
    height: 48,
    borderRadius: 24,
    backgroundColor: '#2C2C33',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: '#FFFFFF', fontSize: 15 },
});
