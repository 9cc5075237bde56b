export { ClipImagePage as default } from '@/music/pages/clip/ClipImagePage';
