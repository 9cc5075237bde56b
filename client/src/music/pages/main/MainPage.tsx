import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MusicImages } from '@/core/assets/musicImages';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { KeepAliveWrapper, PageActiveContext } from '@/core/views/KeepAliveWrapper';
import { useOrvView } from '@/core/views/useOrvView';
import { useNotifierListener } from '../../notifier/ChangeNotifier';
import { MainTabNotifier } from '../../notifier/MainTabNotifier';
import { MusicRoutes } from '../../utils/routes';
import { HomePage } from '../home/HomePage';
import { MyPage } from '../my/MyPage';
import { WorkDoneToast } from '../my/WorkDoneToast';
import { MiniPlayerSlot } from './MiniPlayerSlot';
import { installNotificationHandlers } from './notificationHandlers';

const TABS = [
  { label: '首页', icon: MusicImages.iconTabHome, selected: MusicImages.iconTabHomeSel, Page: HomePage },
  { label: '我的', icon: MusicImages.iconTabMy, selected: MusicImages.iconTabMySel, Page: MyPage },
] as const;

/**
 * The home of the app once the splash is done: the feeds and the My page as two swipeable
 * tabs, the bottom bar with the round create button, and the mini player between them.
 */
export function MainPage() {
  const view = useOrvView();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [pageWidth, setPageWidth] = useState(window.width);
  // A horizontal scroll view does not stretch its pages to its height; they get it measured.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const widthRef = useRef(pageWidth);
  widthRef.current = pageWidth;
  /** The tab the bar shows: changes once a switch has settled. */
  const [index, setIndex] = useState(0);
  /** Pages at least partly on screen (both while a swipe is between them). */
  const [visible, setVisible] = useState<readonly number[]>([0]);

  /** The tab asked for or settled on last: where the pages go back to when uncovered. */
  const target = useRef(0);
  /** A tab the pages are animating to; scroll events on the way do not change `target`. */
  const animatingTo = useRef<number | undefined>(undefined);
  /** Another page is on top of this one. */
  const covered = useRef(false);
  /** The pages are not drawn (a browser hides the pages under the top one). */
  const hidden = useRef(false);
  const laidOut = useRef(false);

  const animateTo = useCallback((tab: number) => {
    target.current = tab;
    animatingTo.current = tab;
    pager.current?.scrollTo({ x: tab * widthRef.current, y: 0, animated: true });
  }, []);

  // A page pushed over this one hides it, and a hidden pager loses its place (the browser
  // scrolls it back to the start) along with a tab animation under way (a guest's works request
  // opens the login page just as the My tab slides in) or asked for meanwhile (the create page's
  // "show the works"). Its scroll events then say nothing about the tab; once the pages are
  // drawn again they go to the tab asked for last (see onPagerLayout).
  useEffect(() => {
    if (!OrvRouteUtil.initialised) return undefined;
    return OrvRouteUtil.routers.addObserver({
      onChange(top) {
        covered.current = top !== undefined && top.path !== MusicRoutes.main;
      },
    });
  }, []);

  useNotifierListener(MainTabNotifier, () => {
    if (MainTabNotifier.index !== undefined) animateTo(MainTabNotifier.index);
  });
  useEffect(() => {
    const asked = MainTabNotifier.takeUnheard();
    if (asked !== undefined) animateTo(asked);
  }, [animateTo]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (view.mounted) installNotificationHandlers(view, animateTo);
    });
    return () => cancelAnimationFrame(frame);
  }, [view, animateTo]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const width = widthRef.current;
    if (width <= 0) return;
    const position = e.nativeEvent.contentOffset.x / width;
    const pages = [Math.floor(position), Math.ceil(position)].filter((p, i, all) => all.indexOf(p) === i);
    setVisible((prev) => (prev.join() === pages.join() ? prev : pages));
    const nearest = Math.round(position);
    if (covered.current || hidden.current || Math.abs(position - nearest) >= 0.01) return;
    const settled = Math.min(TABS.length - 1, Math.max(0, nearest));
    setIndex(settled);
    if (animatingTo.current === undefined) target.current = settled;
    else if (animatingTo.current === settled && position === settled) animatingTo.current = undefined;
  };

  const onPagerLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setPageHeight(height);
    if (width <= 0) {
      hidden.current = true;
      return;
    }
    // The first layout also places a page asked for before the pager had a size.
    if (!laidOut.current || width !== widthRef.current || hidden.current) {
      laidOut.current = true;
      hidden.current = false;
      setPageWidth(width);
      widthRef.current = width;
      pager.current?.scrollTo({ x: target.current * width, y: 0, animated: false });
    }
  };

  return (
    <View style={styles.page} testID="main-page">
      <View style={[styles.pages, { paddingTop: insets.top }]}>
        <ScrollView
          ref={pager}
          onLayout={onPagerLayout}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          // A finger on the pages takes over from an animation to a tab.
          onTouchStart={() => (animatingTo.current = undefined)}
          scrollEventThrottle={16}
          style={styles.fill}
          testID="main-tab-pages"
        >
          {TABS.map(({ label, Page }, i) => (
            <View
              key={label}
              style={{ width: pageWidth, height: pageHeight }}
              aria-hidden={index !== i}
              importantForAccessibility={index === i ? 'auto' : 'no-hide-descendants'}
            >
              <PageActiveContext.Provider value={visible.includes(i)}>
                <KeepAliveWrapper keepAlive>
                  <Page />
                </KeepAliveWrapper>
              </PageActiveContext.Provider>
            </View>
          ))}
        </ScrollView>
      </View>
      <WorkDoneToast />
      <MiniPlayerSlot />
      {/* The bar is the app's navigation landmark: the two tabs and the create button. */}
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="navigation" aria-label="主导航">
        <View style={styles.barRow} accessibilityRole="tablist">
          {TABS.map(({ label, icon, selected }, i) => (
            <Pressable
              key={label}
              style={styles.barItem}
              onPress={() => animateTo(i)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={index === i}
            >
              {(index === i ? selected : icon).image({ width: 27, height: 27, style: styles.icon })}
            </Pressable>
          ))}
        </View>
        <Pressable
          style={styles.create}
          onPress={() => void OrvRouteUtil.routers.push(MusicRoutes.createPage)}
          accessibilityRole="button"
          accessibilityLabel="创作"
        >
          {MusicImages.iconTabAdd.image({ width: CREATE_BUTTON_SIZE, height: CREATE_BUTTON_SIZE })}
        </Pressable>
      </View>
    </View>
  );
}

const BAR_HEIGHT = 56;
const CREATE_BUTTON_SIZE = 50;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  pages: { flex: 1 },
  fill: { flex: 1 },
  bar: { backgroundColor: '#000000' },
  barRow: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  barItem: { height: BAR_HEIGHT, paddingHorizontal: 30, alignItems: 'center', justifyContent: 'center' },
  icon: { marginHorizontal: 10 },
  // Inside the bar, not raised above it: the mini player sits right on the bar's top edge, and
  // a raised button covered its bottom.
  create: {
    position: 'absolute',
    top: (BAR_HEIGHT - CREATE_BUTTON_SIZE) / 2,
    alignSelf: 'center',
    width: CREATE_BUTTON_SIZE,
    height: CREATE_BUTTON_SIZE,
    borderRadius: CREATE_BUTTON_SIZE / 2,
    backgroundColor: 'transparent',
  },
});
