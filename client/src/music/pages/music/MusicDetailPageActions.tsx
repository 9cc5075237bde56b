import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import type { OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import type { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { showMusicOperateDialog as showOperateSheet } from '../../views/songActionsSheet';

/** What the song actions sheet reports back to the view that opened it. */
export interface MusicOperateCallbacks {
  onVocalSeparation(requested: boolean): void;
  onInstSeparation(requested: boolean): void;
  onCoverChanged(path: string | undefined): void;
  onReleasedChanged(released: boolean): void;
  /** The song is gone from the service; the sheet has closed the full player by then. */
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

/** Opens the song actions sheet; settles when it has closed. */
export async function showMusicOperateDialog(args: MusicOperateArgs): Promise<void> {
  const { song, isOwner, callbacks } = args;
  await showOperateSheet({
    song,
    owner: isOwner,
    onDeleted: callbacks.onDelete && (() => callbacks.onDelete?.()),
    onVocalSeparation: callbacks.onVocalSeparation,
    onInstrumentSeparation: callbacks.onInstSeparation,
    onCoverChanged: callbacks.onCoverChanged,
    onPublishedChanged: callbacks.onReleasedChanged,
  });
}
