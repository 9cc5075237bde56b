/*
 * Draws the home tab, where one piece of state, the index of the selected feed, decides both the
 * highlighted tab and which feed layer is in front. The two feed layers lie on top of each other
 * and are both part of every render, so switching tabs changes their visibility and not the tree.
 * The same index is handed down through PageActiveContext, which lets a feed put off its own
 * reloads until it is the one in front. The banner stands apart from that state and only pushes
 * the create route.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MusicImages } from '@/core/assets/musicImages';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { ACCENT_GRADIENT } from '@/core/views/GradientButton';
import { KeepAliveWrapper, PageActiveContext } from '@/core/views/KeepAliveWrapper';
import { MaterialIndicator } from '@/core/views/MaterialIndicator';
import { MusicRoutes } from '../../utils/routes';
import { HomeListPage } from './HomeListPage';
import { ReleaseListPage } from './ReleaseListPage';

/**
 * The position in this list is the value held in the page's state, so the first entry is the feed
 * shown at the start. Tabs and layers are both mapped from it and stay paired by index. Labels
 * also serve as React keys and must differ from each other.
 */
const FEEDS = [
  { label: '推荐歌曲', Page: HomeListPage },
  { label: '最新发布', Page: ReleaseListPage },
] as const;

/** The home tab: header, the create banner and the two public feeds. */
export function HomePage() {
  // An index into FEEDS, changed only by pressing a tab.
  const [feed, setFeed] = useState(0);
  // With feed at 1, the second layer gets the front style and a true context value, the first the
  // behind style and false. Opacity hides a layer from the eye alone, so pointerEvents and the
  // accessibility properties also take it away from touches and screen readers. Turning the
  // context value true redraws the FeedList inside, whose effect then compares versions and
  // reloads if its first page is out of date.
  return (
    <View style={styles.page} testID="home-page">
      <View style={styles.header}>
        {MusicImages.imgHomeText.image({ width: 120, height: 28, accessibilityLabel: 'Cantorel' })}
        {MusicImages.iconStar.image({ width: 20, height: 20, style: styles.star })}
      </View>
      <Pressable
        style={styles.bannerSlot}
        onPress={() => void OrvRouteUtil.routers.push(MusicRoutes.createPage)}
        accessibilityRole="button"
        // The name holds both texts the banner shows, in their order ("," is a pause when read).
        accessibilityLabel="Cantorel,马上写歌"
      >
        <LinearGradient
          colors={ACCENT_GRADIENT}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.banner}
        >
          <Text style={styles.bannerName}>Cantorel</Text>
          <View style={styles.bannerAction}>
            <Text style={styles.bannerActionText}>马上写歌</Text>
            {MusicImages.iconArrowRight.image({ width: 16, height: 16 })}
          </View>
        </LinearGradient>
      </Pressable>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {FEEDS.map(({ label }, i) => (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => setFeed(i)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={feed === i}
          >
            <Text style={[styles.tabText, feed === i && styles.tabTextSelected]}>{label}</Text>
            {feed === i ? <MaterialIndicator color={ACCENT_GRADIENT[0]} /> : null}
          </Pressable>
        ))}
      </View>
      <View style={styles.feeds}>
        {FEEDS.map(({ label, Page }, i) => (
          <View
            key={label}
            style={[StyleSheet.absoluteFill, feed === i ? styles.front : styles.behind]}
            pointerEvents={feed === i ? 'auto' : 'none'}
            aria-hidden={feed !== i}
            importantForAccessibility={feed === i ? 'auto' : 'no-hide-descendants'}
          >
            <PageActiveContext.Provider value={feed === i}>
              <KeepAliveWrapper keepAlive>
                <Page />
              </KeepAliveWrapper>
            </PageActiveContext.Provider>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The layers are absolutely positioned and add no height of their own, so the feeds container
 * needs flex: 1 to give them the space left under the tab bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  header: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  star: { marginLeft: 4, marginTop: -10 },
  bannerSlot: { marginHorizontal: 16, marginTop: 4, borderRadius: 14, overflow: 'hidden' },
  banner: {
    height: 64,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  bannerName: { fontSize: 20, fontWeight: 'bold', fontStyle: 'italic', color: '#0B0B0F' },
  bannerAction: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.55)',
    borderRadius: 16,
    paddingHorizontal: 12,
    height: 32,
    gap: 4,
  },
  bannerActionText: { fontSize: 14, fontWeight: '600', color: '#0B0B0F' },
  tabBar: { flexDirection: 'row', paddingHorizontal: 8, marginTop: 10, height: 44 },
  tab: { paddingHorizontal: 10, justifyContent: 'center' },
  tabText: { fontSize: 15, color: '#8B909A' },
  tabTextSelected: { color: '#FFFFFF', fontWeight: 'bold' },
  feeds: { flex: 1 },
  front: { zIndex: 1, opacity: 1 },
  behind: { zIndex: 0, opacity: 0 },
});
