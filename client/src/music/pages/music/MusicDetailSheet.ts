/** On a device the full player is part of the app's one bundle. */
export { showMusicDetailPage, MusicDetailPage as MusicDetailRoute } from './MusicDetailPage';

/** Nothing to fetch ahead of the first song on a device. */
export function prepareMusicDetail(): void {}
