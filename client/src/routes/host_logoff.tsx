export { LogoffPage as default } from '@/host/pages/logoff/LogoffPage';
