import React from 'react';
import type { JsonMap } from '@/core/model/json';
import type { OrvView } from '@/core/interfaces/OrvView';
import { isProfileCompleted, type OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { showToast } from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { debugLog } from '@/core/utils/log';
import { OrvCommonDialog } from '@/core/views/OrvCommonDialog';
import { showDialog } from '@/core/views/overlay/dialogStore';
import { copyText } from '@/platform/clipboard';
import { OrvMusicPartnerApi, UploadScenario } from '../apis/OrvMusicPartnerApi';
import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { MyPageNotifier } from '../notifier/MyPageNotifier';
import { PendingFiles } from '../notifier/PendingFiles';
import { PublishedNotifier } from '../notifier/PublishedNotifier';
import { DownloadMusicUtil } from '../utils/DownloadMusicUtil';
import { SongEvents } from '../utils/songEvents';
import { OrvPhotoUtil, type PhotoAsset } from '../utils/OrvPhotoUtil';
import { MusicRoutes } from '../utils/routes';
import { showApplyCopyrightDialog } from './ApplyCopyrightDialog';
import { showChoosePhotoTypeDialog } from './ChoosePhotoTypeDialog';
import { showExtractAccompanimentDialog } from './ExtractAccompanimentDialog';
import { showExtractInstrumentTrackDescDialog } from './ExtractInstrumentTrackDescDialog';
import type { OperateIconName } from './MusicOperateDialogIcons';
import { showReportMusicDialog } from './ReportMusicDialog';
import { showUserInfoUpdateDialog, UserInfoUpdateMode } from './UserInfoUpdateDialog';

/**
 * A file the service still has to make: say so before the sheet closes, in the service's own
 * words when it sent some, so the press is never met with silence.
 */
function showPendingNotice(reply: { msg?: unknown }, fallback: string): void {
  const msg =
    typeof reply.msg === 'string' && reply.msg.trim() !== '' && reply.msg !== 'success'
      ? reply.msg
      : fallback;
  void showToast(msg);
}

/** What the sheet is opened with, and what it tells the view that opened it. */
export interface MusicOperateDialogArgs {
  /** The very record the list or the player holds: the sheet changes it in place. */
  song: OrvMusicListAudiosModel;
  /** The signed-in user owns the song: the owner's actions are offered. */
  owner: boolean;
  onDeleted?: (song: OrvMusicListAudiosModel) => void;
  onVocalSeparation?: (requested: boolean) => void;
  onInstrumentSeparation?: (requested: boolean) => void;
  /** The song has a new cover: its file-host path. */
  onCoverChanged?: (path: string | undefined) => void;
  onPublishedChanged?: (released: boolean) => void;
}

/** The sheet as an action sees it. */
export interface OperateSheet {
  readonly args: MusicOperateDialogArgs;
  /** The sheet's own view, handed to services that ask for one. */
  readonly view: OrvView | undefined;
  /** Whether the sheet is still open (a page opened over it does not close it). */
  readonly shown: boolean;
  /** Closes the sheet when it is still open. */
  close(): void;
  /** Draws the labels again from the song. */
  redraw(): void;
  /**
   * Settles once the song's own files are known, when the sheet had to ask for them (the
   * owner's song opened from a feed); the file actions wait for it rather than ask the service
   * to make a file it may already have.
   */
  readonly ownFiles?: Promise<void>;
}

export type OperateActionKey =
  | 'mp3'
  | 'wav'
  | 'accompaniment'
  | 'tracks'
  | 'cover'
  | 'video'
  | 'publish'
  | 'copyright'
  | 'share'
  | 'report'
  | 'delete';

export interface OperateAction {
  key: OperateActionKey;
  label: string;
  icon: OperateIconName;
}

const has = (song: OrvMusicListAudiosModel, action: string) => song.actions?.includes(action) === true;

/** The actions offered for a song, in the grid's order, each with its label for the song as it is now. */
export function operateActions(song: OrvMusicListAudiosModel, owner: boolean): OperateAction[] {
  const all: Array<OperateAction & { shown: boolean }> = [
    { key: 'mp3', label: '下载MP3', icon: 'download', shown: owner },
    { key: 'wav', label: song.wavUrl ? '下载WAV' : '升级WAV', icon: 'wav', shown: owner },
    {
      key: 'accompaniment',
      label: song.stemsVocal === true ? '查看伴奏' : '提取伴奏',
      icon: 'accompaniment',
      shown: owner && has(song, 'stems'),
    },
    {
      key: 'tracks',
      label: song.stemsInst === true ? '查看乐轨' : '乐轨分离',
      icon: 'tracks',
      shown: owner && has(song, 'stems'),
    },
    { key: 'cover', label: '定制封面', icon: 'cover', shown: owner },
    {
      key: 'video',
      label: song.videoUrl ? '查看MP4' : '获取MP4',
      icon: 'video',
      shown: owner && has(song, 'mp4'),
    },
    {
      key: 'publish',
      label: song.released === true ? '下架作品' : '发布作品',
      icon: song.released === true ? 'withdraw' : 'publish',
      shown: owner,
    },
    { key: 'copyright', label: '著作权', icon: 'copyright', shown: owner },
    { key: 'share', label: '分享歌曲', icon: 'share', shown: true },
    { key: 'report', label: '举报作品', icon: 'report', shown: true },
    { key: 'delete', label: '删除作品', icon: 'delete', shown: owner },
  ];
  return all.filter((a) => a.shown).map(({ key, label, icon }) => ({ key, label, icon }));
}

const idOf = (song: OrvMusicListAudiosModel) => song.id ?? '';

/** The address of a made file in a reply's data, or empty text while it is still being made. */
function replyUrl(reply: JsonMap): string {
  const data = reply.data;
  return typeof data === 'object' && data !== null && typeof (data as { url?: unknown }).url === 'string'
    ? (data as { url: string }).url
    : '';
}

/** The address that shows a shared song on the public web site. */
export function shareLink(song: OrvMusicListAudiosModel): string {
  return `${OrvCoreUtil.getShareSite()}/smusic?mid=${encodeURIComponent(idOf(song))}`;
}

async function signedInUser(): Promise<OrvUserDetail | undefined> {
  try {
    return await OrvUserUtil.getUserDetail();
  } catch (error) {
    // An unreadable record counts as none: the profile is asked for again.
    debugLog(`用户信息读取失败: ${String(error)}`);
    return undefined;
  }
}

/** 1 opens the vocal/accompaniment tab, 0 the instrument tracks. */
function openStems(song: OrvMusicListAudiosModel, tabIndex: 0 | 1): void {
  void OrvRouteUtil.routers.push(MusicRoutes.musicalAccompanimentPage, { model: song, tabIndex });
}

function openVideo(song: OrvMusicListAudiosModel): void {
  void OrvRouteUtil.routers.push(MusicRoutes.musicVideoPlayPage, {
    videoUrl: song.videoUrl,
    title: song.title,
  });
}

const confirmDialog = (title: string, content: string) =>
  showDialog<true>((handle) => (
    <OrvCommonDialog title={title} content={content} onConfirm={() => handle.close(true)} />
  ));

async function separation(
  sheet: OperateSheet,
  kind: 'stemsVocal' | 'stemsInst',
  ask: (id: string) => Promise<true | undefined>,
  report: ((requested: boolean) => void) | undefined,
  tabIndex: 0 | 1,
): Promise<void> {
  const song = sheet.args.song;
  if (song[kind] === true) {
    sheet.close();
    openStems(song, tabIndex);
    return;
  }
  if ((await ask(idOf(song))) !== true) return;
  report?.(true);
  song[kind] = true;
  sheet.redraw();
  if (!sheet.shown) return;
  sheet.close();
  openStems(song, tabIndex);
}

/** The first picked picture as a small square-bounded JPEG, or whole when none can be made. */
async function coverBytes(asset: PhotoAsset): Promise<Uint8Array | undefined> {
  const thumbnail = await OrvPhotoUtil.readThumbnail(asset, 150, 150);
  if (thumbnail) return thumbnail;
  try {
    return await OrvPhotoUtil.readBytes(asset);
  } catch (error) {
    debugLog(`封面读取失败: ${String(error)}`);
    void showToast('图片无法读取，请换一张图片');
    return undefined;
  }
}

/**
 * Each action of the sheet. A failed request throws: its message has been shown by the error
 * step of the network client, and the action ends there without touching the song.
 */
export const operateHandlers: Record<OperateActionKey, (sheet: OperateSheet) => Promise<void>> = {
  async mp3(sheet) {
    const { song } = sheet.args;
    await DownloadMusicUtil.requestDownloadMusic(sheet.view, song.title, song.audioUrl);
  },

  async wav(sheet) {
    const { song } = sheet.args;
    await sheet.ownFiles;
    if (!song.wavUrl) {
      let reply: JsonMap;
      try {
        reply = await OrvMusicPartnerApi.postMusicAudioWav(idOf(song));
      } catch (error) {
        sheet.close();
        throw error;
      }
      const url = replyUrl(reply);
      if (!url) {
        // The service makes the lossless file in the background; the works list follows it
        // and the record takes the address when it is there.
        PendingFiles.add(song, 'wav');
        showPendingNotice(reply, 'WAV生成中，完成后即可下载');
        sheet.close();
        return;
      }
      // Made already: the record takes the address, and the file the user asked for comes now.
      song.wavUrl = url;
      sheet.redraw();
    }
    if (sheet.shown) await DownloadMusicUtil.requestDownloadMusic(sheet.view, song.title, song.wavUrl);
  },

  accompaniment: (sheet) =>
    separation(sheet, 'stemsVocal', showExtractAccompanimentDialog, sheet.args.onVocalSeparation, 1),

  tracks: (sheet) =>
    separation(
      sheet,
      'stemsInst',
      showExtractInstrumentTrackDescDialog,
      sheet.args.onInstrumentSeparation,
      0,
    ),

  async cover(sheet) {
    const { song } = sheet.args;
    let picked: PhotoAsset[] | undefined;
    // The photo sheet hands its pictures over before its own promise settles.
    await showChoosePhotoTypeDialog((assets) => (picked = assets));
    const first = picked?.[0];
    if (!first) return;
    const bytes = await coverBytes(first);
    if (!bytes || !sheet.shown) return;
    const upload = await OrvMusicPartnerApi.postUploadFile(UploadScenario.cover, { fileData: bytes });
    const path = upload.data?.path;
    await OrvMusicPartnerApi.postMusicAudioCover(idOf(song), path ?? '');
    sheet.close();
    sheet.args.onCoverChanged?.(path);
    // The player shows the same song: its mini player and the system's now-playing card too.
    song.imageUrl = path;
    SongEvents.changed(song);
  },

  async video(sheet) {
    const { song } = sheet.args;
    await sheet.ownFiles;
    if (song.videoUrl) {
      sheet.close();
      openVideo(song);
      return;
    }
    const user = await signedInUser();
    if (!isProfileCompleted(user) && sheet.shown) {
      await showUserInfoUpdateDialog(UserInfoUpdateMode.beforeVideo);
    }
    const reply = await OrvMusicPartnerApi.postMusicAudioMP4(idOf(song));
    // The envelope's data holds the address once the video is made; while it is still being
    // made, the service answers without one.
    const url = replyUrl(reply);
    if (!url) {
      PendingFiles.add(song, 'mp4');
      showPendingNotice(reply, 'MP4生成中，完成后即可查看');
      sheet.close();
      return;
    }
    song.videoUrl = url;
    sheet.redraw();
    // Over the sheet: back on it, the label reads "查看MP4".
    if (sheet.shown) openVideo(song);
  },

  async publish(sheet) {
    const { song, onPublishedChanged } = sheet.args;
    if (song.released === true) {
      await OrvMusicPartnerApi.postMusicAudioReleased(idOf(song), false);
      PublishedNotifier.notify();
      void showToast('已取消发布');
      song.released = false;
      sheet.redraw();
      sheet.close();
      onPublishedChanged?.(false);
      return;
    }
    if ((await confirmDialog('发布歌曲', '是否将歌曲发布到广场？')) === true) {
      const user = await signedInUser();
      if (!isProfileCompleted(user) && sheet.shown) {
        await showUserInfoUpdateDialog(UserInfoUpdateMode.beforePublish);
      }
      await OrvMusicPartnerApi.postMusicAudioReleased(idOf(song), true);
      PublishedNotifier.notify();
      void showToast('已发布');
      song.released = true;
      sheet.redraw();
    }
    // Told once the song has its new state (or kept its old one on cancel), never before.
    onPublishedChanged?.(song.released === true);
  },

  async copyright(sheet) {
    if ((await showApplyCopyrightDialog(idOf(sheet.args.song))) === true) sheet.close();
  },

  async share(sheet) {
    try {
      await copyText(shareLink(sheet.args.song));
    } catch (error) {
      debugLog(`复制失败: ${String(error)}`);
      void showToast('复制失败，请稍后重试');
      return;
    }
    void showToast('已复制，快去分享吧！');
    sheet.close();
  },

  async report(sheet) {
    if ((await showReportMusicDialog(idOf(sheet.args.song))) === true) sheet.close();
  },

  async delete(sheet) {
    const { song, onDeleted } = sheet.args;
    if ((await confirmDialog('提示', '是否确定删除？')) !== true) return;
    // A placeholder of a failed work has no song id: the whole work goes.
    if (song.id) await OrvMusicPartnerApi.postMusicAudioDelete(song.id);
    else await OrvMusicPartnerApi.postMusicDelete(song.musicId ?? '');
    // Gone from the service: it must not go on playing or stay in the queue.
    SongEvents.deleted(song);
    MyPageNotifier.notify();
    if (song.released === true) PublishedNotifier.notify();
    void showToast('已删除');
    if (sheet.shown) {
      sheet.close();
      // Opened from the full player, that goes too: its song is gone.
      const router = OrvRouteUtil.routers;
      if (router.canPop()) router.pop();
    }
    onDeleted?.(song);
  },
};
