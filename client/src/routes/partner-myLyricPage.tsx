export { MyLyricPage as default } from '@/music/pages/lyric/MyLyricPage';
