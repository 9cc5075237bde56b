export { AiLyricDetailPage as default } from '@/music/pages/lyric/AiLyricDetailPage';
