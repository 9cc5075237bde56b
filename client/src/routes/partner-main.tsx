export { MainPage as default } from '@/music/pages/main/MainPage';
