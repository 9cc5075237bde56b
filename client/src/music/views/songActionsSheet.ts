/** On a device the song actions sheet is part of the app's one bundle. */
export { showMusicOperateDialog } from './MusicOperateDialog';

/** Nothing to fetch ahead of the first tap on a device. */
export function prepareSongActions(): void {}
