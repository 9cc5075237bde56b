import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { releaseLaunchScreen } from '@/platform/launchScreen';

/** The first page of every start; it takes over from the platform's launch screen. */
export function SplashPage() {
  useEffect(() => {
    releaseLaunchScreen();
  }, []);
  return (
    <View style={styles.page} testID="splash-page">
      <Text style={styles.title}>Cantorel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 25, fontWeight: 'bold' },
});
