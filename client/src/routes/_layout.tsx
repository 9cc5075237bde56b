export { RootLayout as default } from '@/host/app/RootLayout';
