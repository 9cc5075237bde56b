export { CreatePage as default } from '@/music/pages/create/CreatePage';
