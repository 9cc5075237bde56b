import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { useOrvView } from '@/core/views/useOrvView';
import { releaseLaunchScreen } from '@/platform/launchScreen';
import { consentScreen } from '../../views/consentScreen';
import { SplashBackground } from './SplashBackground';
import { SplashLogo } from './SplashLogo';
import { runSplashSequence } from './splashSequence';

/**
 * The first page of every start. It takes over from the platform's launch screen, asks for
 * consent on the first start and hands over to the main page; it has no controls.
 */
export function SplashPage() {
  const view = useOrvView();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    releaseLaunchScreen();
    // The page showed the consent dialog's first screen, but no dialog will take it over.
    if (OrvStorageUtil.readBool(PrefKeys.readyPrivacy) === true) consentScreen.drop();
    // After the first frame, so the dialog and the toasts appear over a drawn splash.
    const frame = requestAnimationFrame(() => void runSplashSequence(view));
    return () => {
      cancelAnimationFrame(frame);
      // Whatever the dialog did, the screen must not outlive the page it was drawn over.
      consentScreen.drop();
    };
  }, [view]);

  return (
    <View style={styles.page} testID="splash-page">
      <SplashBackground />
      <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.above} />
        <SplashLogo />
        <Text style={styles.title} accessibilityRole="header">
          Cantorel
        </Text>
        <View style={styles.below} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  column: { flex: 1, alignItems: 'center' },
  above: { flex: 2 },
  below: { flex: 12 },
  title: { marginTop: 21, color: '#ffffff', fontSize: 25, fontWeight: 'bold' },
});
