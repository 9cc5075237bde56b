import React, { useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { HostImages } from '@/core/assets/hostImages';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { showToast } from '@/core/utils/OrvToast';
import { OrvImage } from '@/core/views/OrvImage';
import { showBottomSheet } from '@/core/views/overlay/dialogStore';
import { useOrvView } from '@/core/views/useOrvView';
import { useNotifierListener } from '../../notifier/ChangeNotifier';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { shownStyleText } from '../../utils/MusicStyleUtil';
import { nextPlayMode, PLAY_MODE_LABELS } from '../../utils/playModes';
import { MusicRoutes } from '../../utils/routes';
import { TimeUtils } from '../../utils/TimeUtils';
import {
  ArrowDownIcon,
  DiscPicture,
  MoreIcon,
  NeedlePicture,
  NextIcon,
  PauseIcon,
  PlayIcon,
  PlayModeIcon,
  PreviousIcon,
  QueueIcon,
} from '../../views/MusicPlayerDialogIcons';
import { openSongActions } from './MusicDetailPageActions';
import { showPlayQueue } from './MusicDetailPageQueue';
import { SeekSlider } from './MusicDetailPageSlider';

/** The sheet leaves this much of the page above it. */
const TOP_GAP = 70;
const TURN_MS = 10_000;
const DISC = 320;
const COVER = 200;
/** The needle's pivot, from the centre of its picture. */
const PIVOT_X = -50;
const PIVOT_Y = -81;
const NEEDLE_PAUSED_DEG = -20;
/** A downward swipe of the sheet further than this closes it. */
const CLOSE_DRAG = 120;
const NEEDLE_MS = 300;
const DISC_WAIT_MS = 400;
/** The sheet waits this long at most for the song to sound before it is drawn. */
const SOUND_FIRST_MS = 350;
export const SONG_MISSING_TEXT = '歌曲不存在';
const useNativeDriver = Platform.OS !== 'web';

/**
 * Opens the full player of the current song as a sheet over the page. Callers first hand the
 * song to the playback service (`MusicPlayerUtil.instance.setMusicInfo`).
 */
export async function showMusicDetailPage(): Promise<void> {
  // Drawing the sheet takes the thread for several frames, which would hold up the start of
  // the sound: the sheet comes once the song sounds (or fails, or a moment has passed).
  await untilSounding(MusicPlayerUtil.instance, SOUND_FIRST_MS);
  // The page behind stays undimmed in the gap above the sheet.
  await showBottomSheet<void>((handle) => <MusicDetailPage onClose={() => handle.close()} />, {
    barrier: 'clear',
  });
}

/** Settles when `player` sounds or no longer tries to, or after `ms`. */
export function untilSounding(player: MusicPlayerUtil, ms: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop();
      resolve();
    };
    const check = () => {
      if (player.isPlaying || !player.isActive) finish();
    };
    const stop = player.addListener(check);
    const timer = setTimeout(finish, ms);
    // The browser starts fetching a new source only once the running task is over: the check
    // waits a task too.
    setTimeout(check, 0);
  });
}

/**
 * The turning disc: one turn every ten seconds while the song plays; it stops where it stands
 * and goes on from there.
 */
function useDiscRotation(playing: boolean) {
  const turn = useRef(new Animated.Value(0)).current;
  const running = useRef(false);
  const playingRef = useRef(playing);
  playingRef.current = playing;

  useEffect(() => {
    const start = (from: number) => {
      running.current = true;
      turn.setValue(from);
      Animated.timing(turn, {
        toValue: 1,
        duration: (1 - from) * TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }).start(({ finished }) => {
        if (!finished) return;
        running.current = false;
        // A whole turn is done: the next one starts while the song still plays.
        if (playingRef.current) start(0);
      });
    };
    if (playing && !running.current) {
      let from = 0;
      turn.stopAnimation((v) => (from = v % 1));
      start(from);
    } else if (!playing && running.current) {
      running.current = false;
      turn.stopAnimation();
    }
  }, [playing, turn]);

  useEffect(() => () => turn.stopAnimation(), [turn]);

  return turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
}

/** The needle swings up by 20 degrees about its pivot when the song stops. */
function useNeedleAngle(playing: boolean) {
  const angle = useRef(new Animated.Value(playing ? 0 : NEEDLE_PAUSED_DEG)).current;
  useEffect(() => {
    Animated.timing(angle, {
      toValue: playing ? 0 : NEEDLE_PAUSED_DEG,
      duration: NEEDLE_MS,
      useNativeDriver: true,
    }).start();
  }, [playing, angle]);
  return angle.interpolate({ inputRange: [-360, 360], outputRange: ['-360deg', '360deg'] });
}

/**
 * In the browser the disc turns and the needle swings by CSS, off the script's thread: a
 * script-driven animation there would redraw every frame on the same thread that loads the
 * song.
 */
const webTurn = (playState: 'running' | 'paused') =>
  ({
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationPlayState: playState,
  }) as object as ViewStyle;
// Compiled once: a style object made anew on every redraw would add a new keyframes rule each time.
const webDisc = StyleSheet.create({ turning: webTurn('running'), standing: webTurn('paused') });
// The sheet slides in by script; as layers of their own its pictures are not painted again
// on every frame of the slide.
const ownLayer = Platform.OS === 'web' ? ({ willChange: 'transform' } as object as ViewStyle) : null;
const webNeedleSwing = {
  transitionProperty: 'transform',
  transitionDuration: `${NEEDLE_MS}ms`,
} as object as ViewStyle;

function needleTransform(scale: number, rotate: string | Animated.AnimatedInterpolation<string>) {
  return [
    { translateX: PIVOT_X * scale },
    { translateY: PIVOT_Y * scale },
    { rotate },
    { translateX: -PIVOT_X * scale },
    { translateY: -PIVOT_Y * scale },
  ] as ViewStyle['transform'];
}

// Drawn again only when its size or cover changes, not on every position report.
const DiscFace = React.memo(function DiscFace({ size, coverUrl }: { size: number; coverUrl: string }) {
  const cover = (COVER * size) / DISC;
  return (
    <>
      <DiscPicture size={size} />
      <View style={[styles.coverSlot, { width: cover, height: cover, borderRadius: cover / 2 }]}>
        {coverUrl ? (
          <OrvImage url={coverUrl} width={cover} height={cover} fit="cover" />
        ) : (
          HostImages.logo.image({ width: cover, height: cover, fit: 'cover' })
        )}
      </View>
    </>
  );
});

function NativeDisc({ size, playing, coverUrl }: { size: number; playing: boolean; coverUrl: string }) {
  const rotate = useDiscRotation(playing);
  const needle = useNeedleAngle(playing);
  const scale = size / DISC;
  return (
    <View style={{ width: size, height: size + 40 * scale }} testID="music-detail-disc">
      <Animated.View
        style={[styles.disc, { top: 40 * scale, width: size, height: size, transform: [{ rotate }] }]}
        testID="music-detail-disc-turn"
      >
        <DiscFace size={size} coverUrl={coverUrl} />
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[styles.needle, needlePlace(size), { transform: needleTransform(scale, needle) }]}
      >
        <MemoNeedle scale={scale} />
      </Animated.View>
    </View>
  );
}

function WebDisc({ size, playing, coverUrl }: { size: number; playing: boolean; coverUrl: string }) {
  const scale = size / DISC;
  return (
    <View style={{ width: size, height: size + 40 * scale }} testID="music-detail-disc">
      <View
        style={[
          styles.disc,
          { top: 40 * scale, width: size, height: size },
          ownLayer,
          playing ? webDisc.turning : webDisc.standing,
        ]}
        testID="music-detail-disc-turn"
      >
        <DiscFace size={size} coverUrl={coverUrl} />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.needle,
          needlePlace(size),
          webNeedleSwing,
          { transform: needleTransform(scale, `${playing ? 0 : NEEDLE_PAUSED_DEG}deg`) },
        ]}
      >
        <MemoNeedle scale={scale} />
      </View>
    </View>
  );
}

/** The needle's pivot sits a little right of the disc's centre line, above its top edge. */
const needlePlace = (size: number) => ({ left: size / 2 - (6 * size) / DISC, top: (-8 * size) / DISC });

const MemoNeedle = React.memo(NeedlePicture);

const Disc = Platform.OS === 'web' ? WebDisc : NativeDisc;

/** The full player: disc or lyrics, the song, the seek bar and the controls. */
export function MusicDetailPage({ onClose }: { onClose?: () => void }) {
  const view = useOrvView();
  const player = MusicPlayerUtil.instance;
  useNotifierListener(player, view.rerender);
  const window = useWindowDimensions();
  // Outside a safe-area provider (a sheet drawn in a test) the sheet simply has no insets.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const pager = useRef<ScrollView>(null);
  const [middle, setMiddle] = useState({ width: window.width, height: 0 });
  /** Which page a tap on the middle area shows next: the lyrics when it turns true. */
  const lyricsFlag = useRef(false);
  const drag = useRef(new Animated.Value(0)).current;

  const close = () => {
    if (!view.mounted) return;
    if (onClose) onClose();
    // Opened as the start address there is nothing under it: the main page takes its place.
    else if (OrvRouteUtil.routers.canPop()) OrvRouteUtil.routers.pop();
    else OrvRouteUtil.routers.go(MusicRoutes.main);
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  const swipe = useRef(
    PanResponder.create({
      // Taken at the touch's start (the close button, a child, still gets its own taps): the
      // browser's responder system does not offer a drag that has begun to a parent.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 2,
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > CLOSE_DRAG || g.vy > 1.2) closeRef.current();
        else Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
      },
      onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver }).start(),
    }),
  ).current;

  const showPage = (lyrics: boolean) =>
    pager.current?.scrollTo({ x: lyrics ? middle.width : 0, y: 0, animated: true });

  const onMiddleTap = () => {
    lyricsFlag.current = !lyricsFlag.current;
    showPage(lyricsFlag.current);
  };

  // After a swipe the flag follows the page shown, so the next tap always turns to the other one.
  const onPagerSettled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (middle.width > 0) lyricsFlag.current = Math.round(e.nativeEvent.contentOffset.x / middle.width) === 1;
  };

  const onMiddleLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== middle.width || height !== middle.height) {
      setMiddle({ width, height });
      if (lyricsFlag.current) pager.current?.scrollTo({ x: width, y: 0, animated: false });
    }
  };

  const song = player.currentSong;
  const playing = player.isPlaying;
  const active = player.isActive;
  const buffering = player.isBuffering;
  // Opened at its address (a reload, a link) with no song to show: say so and leave. A song
  // deleted while shown has been told about by its action; the view just goes.
  const [missingAtOpen] = useState(song === undefined);
  const missing = song === undefined;
  useEffect(() => {
    if (!missing) return;
    if (missingAtOpen) void showToast(SONG_MISSING_TEXT);
    closeRef.current();
  }, [missing, missingAtOpen]);
  const changeMode = () => {
    const mode = nextPlayMode(player.playMode);
    player.setPlayMode(mode);
    void showToast(PLAY_MODE_LABELS[mode]);
  };
  const duration = player.durationSeconds;
  const position = player.positionSeconds;
  // The disc is drawn once the song sounds, or a moment after opening: in the browser drawing
  // it competes with the start of the sound.
  const [discShown, setDiscShown] = useState(playing);
  useEffect(() => {
    if (discShown) return;
    if (playing) {
      setDiscShown(true);
      return;
    }
    const timer = setTimeout(() => setDiscShown(true), DISC_WAIT_MS);
    return () => clearTimeout(timer);
  }, [discShown, playing]);
  // The disc and its needle fit the middle area at every phone size.
  const discSize = Math.max(120, Math.min(DISC, middle.width - 40, (middle.height - 16) / (1 + 40 / DISC)));

  return (
    <View style={[styles.frame, { height: window.height }]} testID="music-detail-page">
      <Pressable style={{ height: TOP_GAP }} onPress={close} accessible={false} />
      <Animated.View
        style={[styles.sheet, ownLayer, { paddingBottom: bottomInset, transform: [{ translateY: drag }] }]}
        accessibilityViewIsModal
      >
        <View {...swipe.panHandlers} style={styles.titleArea}>
          <View style={styles.titleRow}>
            <Pressable
              style={styles.iconButton}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="收起"
            >
              <ArrowDownIcon size={26} />
            </Pressable>
            <Text style={styles.title} accessibilityRole="header">
              音乐详情
            </Text>
            <Pressable
              style={styles.iconButton}
              onPress={() => void showPlayQueue(player)}
              accessibilityRole="button"
              accessibilityLabel="播放列表"
            >
              <QueueIcon size={24} />
            </Pressable>
          </View>
          <View style={styles.aiLabel}>
            <Text style={styles.aiLabelText}>作品为AI生成</Text>
          </View>
        </View>

        <View style={styles.middle} onLayout={onMiddleLayout}>
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={onPagerSettled}
            onScrollEndDrag={Platform.OS === 'web' ? onPagerSettled : undefined}
            scrollEventThrottle={16}
            testID="music-detail-pages"
          >
            <Pressable
              style={[styles.page, { width: middle.width, height: middle.height }]}
              onPress={onMiddleTap}
              accessibilityRole="button"
              accessibilityLabel="显示歌词"
            >
              {middle.height > 0 && discShown ? (
                <Disc size={discSize} playing={playing} coverUrl={player.coverUrl} />
              ) : null}
            </Pressable>
            <View style={{ width: middle.width, height: middle.height }}>
              <ScrollView contentContainerStyle={styles.lyricsContent}>
                {/* The lyrics are text of their own, not the name of the button laid over them. */}
                <View style={{ minHeight: middle.height - 40 }}>
                  <Text style={styles.lyrics}>{player.lyric ?? ''}</Text>
                  <Pressable
                    onPress={onMiddleTap}
                    accessibilityRole="button"
                    accessibilityLabel="显示唱片"
                    style={StyleSheet.absoluteFill}
                  />
                </View>
              </ScrollView>
            </View>
          </ScrollView>
        </View>

        <View style={styles.songLine}>
          <Text style={styles.songTitle} numberOfLines={1} testID="music-detail-title">
            {player.displayTitle}
          </Text>
          <Text style={styles.songStyle} numberOfLines={1}>
            {shownStyleText(player.style ?? '')}
          </Text>
        </View>

        <View style={styles.seekRow}>
          <Text style={styles.time} testID="music-detail-position">
            {TimeUtils.durationTransform(position)}
          </Text>
          <SeekSlider
            value={position}
            max={duration}
            onChange={(v) => player.setSeekPosition(v)}
            label="播放进度"
            valueText={`${TimeUtils.durationTransform(position)} / ${TimeUtils.durationTransform(duration)}`}
          />
          <Text style={styles.time}>{TimeUtils.durationTransform(duration)}</Text>
        </View>

        <View style={styles.controls}>
          <Pressable
            style={styles.iconButton}
            onPress={changeMode}
            accessibilityRole="button"
            accessibilityLabel={`播放模式：${PLAY_MODE_LABELS[player.playMode]}`}
            testID="music-detail-mode"
          >
            <PlayModeIcon mode={player.playMode} size={24} />
          </Pressable>
          <Pressable
            style={styles.control}
            onPress={() => void player.playPrevious()}
            accessibilityRole="button"
            accessibilityLabel="上一首"
          >
            <PreviousIcon size={30} />
          </Pressable>
          <Pressable
            style={[styles.control, styles.playButton]}
            onPress={() => void player.playMusic()}
            accessibilityRole="button"
            // What was asked for, not whether sound comes yet: a loading song pauses on a tap.
            accessibilityLabel={active ? '暂停' : '播放'}
            accessibilityState={{ busy: buffering }}
          >
            {active ? <PauseIcon size={34} color="#0B0B0F" /> : <PlayIcon size={34} color="#0B0B0F" />}
            {buffering ? (
              <View style={styles.buffering} pointerEvents="none" testID="player-buffering">
                <ActivityIndicator size="large" color="#43FDF4" />
              </View>
            ) : null}
          </Pressable>
          <Pressable
            style={styles.control}
            onPress={() => void player.playNext()}
            accessibilityRole="button"
            accessibilityLabel="下一首"
          >
            <NextIcon size={30} />
          </Pressable>
          <Pressable
            style={styles.iconButton}
            onPress={() => void openSongActions(view, player)}
            disabled={!song}
            accessibilityRole="button"
            accessibilityLabel="更多"
          >
            <MoreIcon size={26} />
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  sheet: {
    flex: 1,
    backgroundColor: '#000000',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  titleArea: { paddingTop: 6, alignItems: 'center' },
  titleRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  aiLabel: {
    marginTop: 2,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#8B909A',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  aiLabelText: { color: '#B5B9C2', fontSize: 11 },
  middle: { flex: 1, minHeight: 140 },
  page: { alignItems: 'center', justifyContent: 'center' },
  disc: { position: 'absolute', left: 0, alignItems: 'center', justifyContent: 'center' },
  coverSlot: { position: 'absolute', overflow: 'hidden', backgroundColor: '#1A1A1E' },
  needle: { position: 'absolute' },
  lyricsContent: { paddingHorizontal: 32, paddingVertical: 20 },
  lyrics: { color: '#E8E8EC', fontSize: 15, lineHeight: 28, textAlign: 'center' },
  songLine: { paddingHorizontal: 24, paddingTop: 8 },
  songTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  songStyle: { color: '#A4A8B1', fontSize: 13, marginTop: 4 },
  seekRow: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  time: { color: '#C9CCD3', fontSize: 12, width: 40, textAlign: 'center', fontVariant: ['tabular-nums'] },
  controls: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  control: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  playButton: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#FFFFFF' },
  buffering: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ scale: 1.7 }],
  },
});
