import React from 'react';
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { showToast } from '@/core/utils/OrvToast';
import { OrvCommonDialog } from '@/core/views/OrvCommonDialog';
import { showDialog, type DialogHandle } from '@/core/views/overlay/dialogStore';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { showCreateAiLyricProgressDialog } from '../../views/CreateAiLyricProgressDialog';
import { MusicRoutes } from '../../utils/routes';
import { closeToMain } from '../create/closeToMain';
import type { AiLyricDetailArgs } from './lyricArgs';

/** The lyric request a page has on its way, and the progress card shown for it now. */
interface PendingLyric {
  done: Promise<void>;
  progress: DialogHandle<unknown>;
}
const pendingByPage = new WeakMap<OrvView, PendingLyric>();

/**
 * Asks the service to write lyrics from `prompt` under the progress card, then opens them on
 * the detail page over the lyric page. The card may be closed meanwhile without cancelling:
 * the reply still opens the detail page while the lyric page is shown, and nothing at all once
 * the user has left it (the lyric is then found in the library). One request per page at a
 * time: pressing again while one runs brings its card back instead of paying for a second
 * lyric whose reply would open a second detail page. Failures have been shown by the network
 * layer; the prompt stays as typed.
 */
export function requestCreateAiLyric(view: OrvView, prompt: string): Promise<void> {
  const pending = pendingByPage.get(view);
  if (pending) {
    if (!pending.progress.shown) pending.progress = showCreateAiLyricProgressDialog();
    return pending.done;
  }
  // Spaces are a prompt of their own: only nothing at all is refused.
  if (prompt.length === 0) {
    void showToast('请输入关键词');
    return Promise.resolve();
  }
  const entry: PendingLyric = { done: Promise.resolve(), progress: showCreateAiLyricProgressDialog() };
  entry.done = writeLyric(view, prompt, entry).finally(() => pendingByPage.delete(view));
  pendingByPage.set(view, entry);
  return entry.done;
}

async function writeLyric(view: OrvView, prompt: string, pending: PendingLyric): Promise<void> {
  let reply;
  try {
    reply = await OrvMusicPartnerApi.postMusicLyricGenerate(prompt);
  } finally {
    if (pending.progress.shown) pending.progress.close(undefined);
  }
  if (!view.mounted) return;
  const args: AiLyricDetailArgs = { prompt };
  if (reply.data) {
    args.id = reply.data.id;
    args.lyric = reply.data.lyric;
  }
  void OrvRouteUtil.routers.push(MusicRoutes.aiLyricDetailPage, args);
}

/** Saves the edited lyric under `id` ("" when the page was opened without one). */
export async function saveLyric(view: OrvView, id: string | undefined, lyric: string): Promise<void> {
  await OrvMusicPartnerApi.postMusicUpdateLyric(id ?? '', lyric);
  if (view.mounted) void showToast('已保存');
}

/** Asks first, then deletes the lyric and closes the detail page. */
export async function deleteLyric(view: OrvView, id: string | undefined): Promise<void> {
  const confirmed = await showDialog<true>((handle) => (
    <OrvCommonDialog title="提示" content="是否确定删除？" onConfirm={() => handle.close(true)} />
  ));
  if (confirmed !== true || !view.mounted) return;
  await OrvMusicPartnerApi.postMusicDeleteLyric(id ?? '');
  if (!view.mounted) return;
  void showToast('已删除');
  closeToMain();
}

/**
 * Takes the text to a new song: back to the main page, then the create page in custom mode
 * with that text. When the lyric page was opened at its own address there is no main page
 * below to return to, so the stack is replaced by one.
 */
export function writeSongWithLyric(lyric: string): void {
  const router = OrvRouteUtil.routers;
  router.popUntilPath(MusicRoutes.main);
  if (router.currentLocation() !== MusicRoutes.main) router.go(MusicRoutes.main);
  void router.push(MusicRoutes.createPage, lyric);
}
