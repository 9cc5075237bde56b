export { CreateAiLyricPage as default } from '@/music/pages/lyric/CreateAiLyricPage';
