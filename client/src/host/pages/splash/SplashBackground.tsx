import { StyleSheet } from 'react-native';
import { HostImages } from '@/core/assets/hostImages';

/** The splash page's full-screen picture, stretched to the screen as the launch picture is. */
export function SplashBackground() {
  return HostImages.splash.image({ fit: 'fill', style: styles.background });
}

const styles = StyleSheet.create({
  // Sized explicitly: a bundled picture otherwise keeps its own pixel size.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
