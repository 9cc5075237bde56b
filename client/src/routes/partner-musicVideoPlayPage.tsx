export { MusicVideoPlayPage as default } from '@/music/pages/music/MusicVideoPlayPage';
