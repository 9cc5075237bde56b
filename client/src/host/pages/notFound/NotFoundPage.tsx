import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HostImages } from '@/core/assets/hostImages';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { GradientButton } from '@/core/views/GradientButton';
import { MusicRoutes } from '@/music/utils/routes';

/**
 * The router's error page: an address that matches no page (a mistyped or outdated link). It
 * says so in the app's own words and look, and leads back to the main page, which replaces it.
 */
export function NotFoundPage() {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="not-found-page"
    >
      {HostImages.logo.image({ width: 72, height: 72, fit: 'cover', style: styles.logo })}
      <Text style={styles.title} accessibilityRole="header">
        页面不存在
      </Text>
      <Text style={styles.note}>这个地址没有对应的页面，它可能已经失效，或输入有误。</Text>
      <GradientButton
        title="返回首页"
        style={styles.button}
        onPress={() => OrvRouteUtil.routers.go(MusicRoutes.main)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#0B0B0F',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  logo: { borderRadius: 15, opacity: 0.9 },
  title: { marginTop: 24, color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  note: { marginTop: 12, color: '#B8B8C0', fontSize: 14, lineHeight: 21, textAlign: 'center' },
  button: { marginTop: 32, width: 200, height: 46, borderRadius: 23 },
});
