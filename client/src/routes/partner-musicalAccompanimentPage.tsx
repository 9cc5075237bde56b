export { MusicalAccompanimentPage as default } from '@/music/pages/music/MusicalAccompanimentPage';
