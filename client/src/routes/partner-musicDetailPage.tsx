export { MusicDetailRoute as default } from '@/music/pages/music/MusicDetailSheet';
