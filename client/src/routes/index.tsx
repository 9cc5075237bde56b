export { StartRedirect as default } from '@/host/app/StartRedirect';
