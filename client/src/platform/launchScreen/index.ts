import * as SplashScreen from 'expo-splash-screen';
import type { LaunchScreenApi } from './types';

/** Keeps the system launch picture up until the app's own splash page is drawn. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Already hidden (fast refresh, tests): nothing to hold.
  });
}
holdLaunchScreen satisfies LaunchScreenApi['holdLaunchScreen'];

export function releaseLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => {});
}
releaseLaunchScreen satisfies LaunchScreenApi['releaseLaunchScreen'];
