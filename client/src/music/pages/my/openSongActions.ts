import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { showMusicOperateDialog } from '../../views/songActionsSheet';

/** What the list that shows a song learns from the song actions sheet. */
export interface SongActionsCallbacks {
  /** The song was deleted on the service. */
  onDeleted?: (song: OrvMusicListAudiosModel) => void;
  /** The vocal/accompaniment separation was requested. */
  onVocalSeparation?: (requested: boolean) => void;
  /** The instrument-track separation was requested. */
  onInstrumentSeparation?: (requested: boolean) => void;
  /** The song has a new cover: the file-host path of the picture. */
  onCoverChanged?: (path: string | undefined) => void;
  onPublishedChanged?: (released: boolean) => void;
}

export interface SongActionsArgs extends SongActionsCallbacks {
  song: OrvMusicListAudiosModel;
  /** The signed-in user's own song: the owner's actions are offered. */
  isOwnSong: boolean;
}

/**
 * Whether a song belongs to the signed-in user: its author is that user, or it has no author
 * record at all (the user's own works carry none).
 */
export function isOwnSong(song: OrvMusicListAudiosModel, signedInUserId: string | undefined): boolean {
  return song.user === undefined || song.user.userId === signedInUserId;
}

/** Opens the song actions sheet over `view` for one song; settles when the sheet has closed. */
export async function openMusicOperateDialog(view: OrvView, args: SongActionsArgs): Promise<void> {
  if (!view.mounted) return;
  const { song, isOwnSong: owner, ...callbacks } = args;
  await showMusicOperateDialog({ song, owner, ...callbacks });
}
