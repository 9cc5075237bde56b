import { showToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import { LOAD_FAILED, loadOnce } from '@/platform/loadOnce';
import type * as Sheet from './MusicOperateDialog';

/**
 * In the browser the song actions sheet, with the dialogs its actions open, is a script of its
 * own: no first screen shows it. It is fetched on the first tap on "more" (or ahead of that,
 * once the lists are drawn); a fetch that fails says so and the next tap fetches again.
 */
const sheetCode = loadOnce(() => import('./MusicOperateDialog'));

export async function showMusicOperateDialog(args: Sheet.MusicOperateDialogArgs): Promise<void> {
  let sheet: typeof Sheet;
  try {
    sheet = await sheetCode.get();
  } catch (error) {
    debugLog(`歌曲操作加载失败: ${String(error)}`);
    void showToast(LOAD_FAILED);
    return;
  }
  await sheet.showMusicOperateDialog(args);
}

export function prepareSongActions(): void {
  sheetCode.preload();
}

showMusicOperateDialog satisfies typeof Sheet.showMusicOperateDialog;
