export { SplashPage as default } from '@/host/pages/splash/SplashPage';
