export { MusicDetailPage as default } from '@/music/pages/music/MusicDetailPage';
