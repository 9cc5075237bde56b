export { LoginPage as default } from '@/host/pages/login/LoginPage';
