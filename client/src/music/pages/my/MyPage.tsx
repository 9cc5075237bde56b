import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MusicImages } from '@/core/assets/musicImages';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { OrvRefresh, type RefreshHandle } from '@/core/views/OrvRefresh';
import { useOrvView } from '@/core/views/useOrvView';
import { useNotifierListener } from '../../notifier/ChangeNotifier';
import { MyPageNotifier } from '../../notifier/MyPageNotifier';
import { MusicRoutes } from '../../utils/routes';

const ACCENT = '#43FDF4';

/** The works are fetched through the music endpoints; until those exist the list stays empty. */
const noWorksYet = async (): Promise<readonly never[]> => [];

/** The My tab: header with the login entry and settings, the works heading and the works list. */
export function MyPage() {
  const view = useOrvView();
  const refresh = useRef<RefreshHandle | undefined>(undefined);
  const [user, setUser] = useState<OrvUserDetail | undefined>(undefined);
  const [guide, setGuide] = useState(false);

  // The user-detail service redraws this view when the record changes; read it again then.
  useEffect(() => {
    void OrvUserUtil.watchUserInfo(view).then((u) => view.mounted && setUser(u));
    void OrvUserUtil.isGuide().then((g) => view.mounted && setGuide(g));
  });

  useNotifierListener(MyPageNotifier, () => void refresh.current?.show().catch(() => {}));

  const login = async () => {
    await OrvCoreUtil.login();
    if (view.mounted) await refresh.current?.show().catch(() => {});
  };

  return (
    <View style={styles.page} testID="my-page">
      <View style={styles.header}>
        {MusicImages.imgHomeText.image({ width: 120, height: 28, accessibilityLabel: 'Cantorel' })}
        {MusicImages.iconStar.image({ width: 20, height: 20, style: styles.star })}
        <View style={styles.gap} />
        {!user || guide ? (
          <Pressable
            onPress={() => void login()}
            accessibilityRole="button"
            accessibilityLabel="登录/注册"
            hitSlop={8}
          >
            <Text style={styles.login}>登录/注册</Text>
          </Pressable>
        ) : null}
        <Pressable
          style={styles.settings}
          onPress={() => void OrvRouteUtil.routers.push(MusicRoutes.setting)}
          accessibilityRole="button"
          accessibilityLabel="设置"
          hitSlop={8}
        >
          {MusicImages.iconFun.image({ width: 24, height: 24 })}
        </Pressable>
      </View>
      <View style={styles.section}>
        <View style={styles.sectionBar} />
        <Text style={styles.sectionTitle} accessibilityRole="header">
          我的作品
        </Text>
        <View style={styles.gap} />
        <Pressable
          onPress={() => void OrvRouteUtil.routers.push(MusicRoutes.myLyricPage)}
          accessibilityRole="link"
          accessibilityLabel="我的歌词"
          hitSlop={8}
        >
          <Text style={styles.lyrics}>我的歌词</Text>
        </Pressable>
      </View>
      <OrvRefresh<never>
        loader={noWorksYet}
        itemBuilder={() => null}
        indicatorColor={ACCENT}
        onReady={(handle) => (refresh.current = handle)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  header: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  star: { marginLeft: 4, marginTop: -10 },
  gap: { flex: 1 },
  login: { color: '#FFFFFF', fontSize: 14, marginRight: 14 },
  settings: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  section: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 44 },
  sectionBar: { width: 4, height: 14, borderRadius: 2, backgroundColor: '#7CFF6B', marginRight: 8 },
  sectionTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  lyrics: { color: '#CFCFD4', fontSize: 13, textDecorationLine: 'underline' },
});
