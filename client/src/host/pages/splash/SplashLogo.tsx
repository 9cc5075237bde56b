import { StyleSheet } from 'react-native';
import { HostImages } from '@/core/assets/hostImages';

export const SPLASH_LOGO_SIZE = 92;

/** The logo above the app's name, as the platform's launch screen shows it. */
export function SplashLogo() {
  return HostImages.logo.image({
    width: SPLASH_LOGO_SIZE,
    height: SPLASH_LOGO_SIZE,
    fit: 'cover',
    style: styles.logo,
  });
}

const styles = StyleSheet.create({ logo: { borderRadius: 15 } });
