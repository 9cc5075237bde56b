import { Stack, ThemeProvider, DefaultTheme, useNavigationContainerRef } from 'expo-router';
import React, { useEffect } from 'react';
import { Keyboard, Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { expoBackend } from '@/core/navigation/expoBackend';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { installFieldFocusRing } from '@/core/views/fieldFocus';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { releaseLaunchScreen } from '@/platform/launchScreen';
import { showPageTitle } from './pageTitle';

/** On the web a text field does not take the touch itself, so the root must leave it alone. */
function onTextField(e: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target = (e.nativeEvent as unknown as { target?: { closest?: (s: string) => unknown } }).target;
  return !!target?.closest?.('input, textarea, [contenteditable="true"]');
}

/** The focused page's route name (the ref's route type is not known here). */
const currentRouteName = (ref: { getCurrentRoute(): unknown }) =>
  (ref.getCurrentRoute() as { name?: string } | undefined)?.name;

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#1E6FEF' },
};

/**
 * The root view: the router of OrvRouteUtil drives navigation and the overlay service (toasts,
 * loading overlay, dialogs) sits around every page. A tap that no control takes closes the
 * on-screen keyboard.
 */
export function MyApp() {
  const navRef = useNavigationContainerRef();

  useEffect(() => installFieldFocusRing(), []);

  useEffect(() => {
    const router = OrvRouteUtil.routers;
    router.attach(expoBackend(navRef));
    // The splash page takes the launch picture away; an app opened at another address never
    // shows it, so its first page must not stay hidden behind the picture.
    if (router.initialLocation !== OrvCoreUtil.getInitRoute()) releaseLaunchScreen();
    if (navRef.isReady()) showPageTitle(currentRouteName(navRef));
    return navRef.addListener('state', () => {
      router.syncStack();
      showPageTitle(currentRouteName(navRef));
    });
  }, [navRef]);

  return (
    <ThemeProvider value={theme}>
      <View
        style={styles.root}
        onStartShouldSetResponder={(e) => !onTextField(e)}
        onResponderRelease={() => Keyboard.dismiss()}
      >
        <OverlayHost>
          <Stack
            screenOptions={{ headerShown: false, title: 'Cantorel', contentStyle: styles.page }}
            screenLayout={PageLandmark}
          />
        </OverlayHost>
      </View>
    </ThemeProvider>
  );
}

/** Every page is the main region of the screen for assistive technology (dialogs lie outside it). */
function PageLandmark({ children }: { children: React.ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  page: { backgroundColor: '#0B0B0F' },
});
