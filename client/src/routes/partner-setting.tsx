export { SettingPage as default } from '@/music/pages/setting/SettingPage';
