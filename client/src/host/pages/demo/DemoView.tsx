/*
 * Draws a column of buttons that each start one session, navigation, request or logging call, with
 * the user's nickname shown among them. The view from useOrvView links the page to the session
 * code: it goes to useUserDetail and refreshUserDetail, and the asynchronous shortcuts ask it
 * whether the page is still mounted before they show a toast. Answers appear as toasts, so the
 * page holds no state for them.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openNetworkInspector } from '@/core/net/inspector/NetworkInspector';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { showToast } from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { GradientButton } from '@/core/views/GradientButton';
import { useOrvView } from '@/core/views/useOrvView';
import { useUserDetail } from '@/core/views/useUserDetail';
import { OrvMusicPartnerApi } from '@/music/apis/OrvMusicPartnerApi';
import { MusicRoutes } from '@/music/utils/routes';

/** The developer page ("/host_demo"): shortcuts for checking the session by hand. */
export function DemoView() {
  const view = useOrvView();
  const insets = useSafeAreaInsets();
  // Can be undefined, in which case the nickname line below is drawn as empty text.
  const user = useUserDetail(view);

  // The mounted check comes after the await because the page may have been closed while the answer
  // was pending.
  const checkLogin = async () => {
    const answer = await OrvUserUtil.hasLogin();
    if (view.mounted) void showToast(`hasLogin:${answer}`);
  };

  // A signed-in request through the session step: an expired session opens the login page and
  // this request is repeated after signing in. Failures were already shown by the error step.
  const countWorks = async () => {
    // A rejection skips the toast, so a failed request shows no count, and it ends in the catch,
    // so the unawaited call in onPress leaves no unhandled rejection. A reply without data or
    // total counts as 0.
    try {
      const reply = await OrvMusicPartnerApi.postMusicList(0, 1);
      if (view.mounted) void showToast(`作品数量:${reply.data?.total ?? 0}`);
    } catch {
      // shown by the network layer
    }
  };

  // The back button is drawn when there is a page to return to; otherwise an empty box of the same
  // size takes its place. With the matching box on the right, the title stays centred either way.
  // The top inset keeps the bar clear of the status bar.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="demo-page">
      <View style={styles.bar}>
        {OrvRouteUtil.routers.canPop() ? (
          <Pressable
            style={styles.back}
            onPress={() => OrvRouteUtil.routers.pop()}
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <Text style={styles.backText}>‹</Text>
          </Pressable>
        ) : (
          <View style={styles.back} />
        )}
        <Text style={styles.title} accessibilityRole="header">
          Cantorel
        </Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <GradientButton
          title="跳转首页"
          style={styles.button}
          onPress={() => void OrvRouteUtil.routers.push(MusicRoutes.main)}
        />
        <Text style={styles.note}>不需要调用登录接口，默认会自动登录，登录过期会自动重登</Text>
        <GradientButton title="判断用户是否登录" style={styles.button} onPress={() => void checkLogin()} />
        <Text style={styles.note}>{user?.nickname ?? ''}</Text>
        <GradientButton
          title="刷新用户信息"
          style={styles.button}
          onPress={() => void OrvUserUtil.refreshUserDetail(view)}
        />
        <GradientButton title="查询我的作品" style={styles.button} onPress={() => void countWorks()} />
        <GradientButton title="网络日志" style={styles.button} onPress={() => void openNetworkInspector()} />
      </ScrollView>
    </View>
  );
}

/**
 * "back" sizes the button and both spacers, so a change of its width keeps the title centred. The
 * button radius of 23 is half the height of 46, which gives round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backText: { color: '#FFFFFF', fontSize: 28 },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  body: { padding: 24, gap: 16 },
  button: { height: 46, borderRadius: 23 },
  note: { color: '#CFCFD4', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
