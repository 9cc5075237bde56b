import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useRouteExtra } from '@/core/navigation/useRouteExtra';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { debugLog } from '@/core/utils/log';
import { GradientButton } from '@/core/views/GradientButton';
import { OrvPageBar } from '@/core/views/OrvPageBar';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { MusicRoutes } from '../../utils/routes';
import { toggleVideo, useVideoState, VideoControls } from './MusicVideoPlayPageControls';
import { DownloadIcon, ErrorIcon } from './MusicVideoPlayPageIcons';
import { musicVideoPageArgs, saveVideo, shareVideo, videoAddress } from './MusicVideoPlayPageState';

/**
 * Exactly one phase holds at a time. The error message may be empty when the player reports a
 * failure without details.
 */
type Phase = { kind: 'loading' } | { kind: 'ready' } | { kind: 'error'; message: string };

/** The longest the page waits for a video to load before it shows what the player says. */
const PREPARE_MS = 20_000;

/**
 * Owns one video player at a time for `address`: created on open and again after "重新加载",
 * released when replaced and when the page goes away. On the web the player loads only while
 * its view is mounted, so the view is mounted (hidden under the spinner) while preparing.
 */
function useVideoPlayerOf(address: string) {
  const [generation, setGeneration] = useState(0);
  const [player, setPlayer] = useState<VideoPlayer | undefined>(undefined);
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });

  useEffect(() => {
    setPhase({ kind: 'loading' });
    if (!address) {
      // Opened at its address (a reload, a link): nothing says which video; nothing is asked for.
      setPlayer(undefined);
      return;
    }
    const created = createVideoPlayer({ uri: address });
    created.loop = false;
    let answered = false;
    const subscription = created.addListener('statusChange', ({ status, error }) => {
      if (error) debugLog(`video error: ${error.message}`);
      if (status === 'readyToPlay') setPhase({ kind: 'ready' });
      else if (status === 'error') setPhase({ kind: 'error', message: error?.message ?? '' });
      else return;
      answered = true;
    });
    const timer = setTimeout(() => {
      if (!answered) setPhase({ kind: 'error', message: '加载超时' });
    }, PREPARE_MS);
    setPlayer(created);
    return () => {
      clearTimeout(timer);
      subscription.remove();
      created.release();
    };
  }, [address, generation]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  return { player, phase, reload, generation };
}

/** The video of a song ("/partner-musicVideoPlayPage"): play it, copy its address, save it. */
export function MusicVideoPlayPage() {
  const { videoUrl, title } = musicVideoPageArgs(useRouteExtra());
  const address = videoAddress(videoUrl);
  const { width } = useWindowDimensions();
  const { player, phase, reload, generation } = useVideoPlayerOf(address);
  const video = useVideoState(player);
  const saving = useRef(false);

  // The video is heard, not the song under it.
  useEffect(() => MusicPlayerUtil.instance.pause(), []);

  // Opened as the start address there is nothing to go back to: the main page takes its place.
  const back = () => {
    if (OrvRouteUtil.routers.canPop()) OrvRouteUtil.routers.pop();
    else OrvRouteUtil.routers.go(MusicRoutes.main);
  };

  const save = async () => {
    // One save at a time; the overlay blocks the page meanwhile anyway.
    if (saving.current) return;
    saving.current = true;
    try {
      await saveVideo(address, title);
    } finally {
      saving.current = false;
    }
  };

  return (
    <View style={styles.page} testID="music-video-page">
      <OrvPageBar title={title ?? ''} onBack={back} />
      <View style={[styles.video, { width, height: width }]}>
        {!address ? (
          <View style={styles.center} testID="music-video-missing">
            <ErrorIcon />
            <Text style={styles.errorText}>歌曲不存在</Text>
          </View>
        ) : phase.kind === 'error' ? (
          <View style={styles.center} testID="music-video-error">
            <ErrorIcon />
            <Text style={styles.errorText}>{`视频加载失败: ${phase.message}`}</Text>
            <Pressable
              style={styles.reload}
              onPress={reload}
              accessibilityRole="button"
              accessibilityLabel="重新加载"
            >
              <Text style={styles.reloadText}>重新加载</Text>
            </Pressable>
          </View>
        ) : (
          <>
            {player ? (
              // The picture itself takes the tap (touch or mouse) that starts or pauses it.
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={() => phase.kind === 'ready' && toggleVideo(player, video)}
                accessible={false}
                testID="music-video-surface"
              >
                <VideoView
                  key={generation}
                  // The web's view is typed for its own player class, which createVideoPlayer makes there.
                  player={player as React.ComponentProps<typeof VideoView>['player']}
                  // A plain size: the browser's <video> takes no registered style, and drew the
                  // video at its own size, cropped by the box.
                  style={{ width, height: width, opacity: phase.kind === 'ready' ? 1 : 0 }}
                  nativeControls={false}
                  contentFit="contain"
                />
              </Pressable>
            ) : null}
            {phase.kind !== 'ready' ? (
              <View style={[StyleSheet.absoluteFill, styles.center]}>
                <ActivityIndicator color="#ffffff" size="large" accessibilityLabel="视频加载中" />
              </View>
            ) : null}
          </>
        )}
      </View>
      {player && phase.kind === 'ready' ? <VideoControls player={player} state={video} /> : null}
      {address ? (
        <View style={styles.actions}>
          <Pressable
            style={styles.download}
            onPress={() => void save()}
            accessibilityRole="button"
            accessibilityLabel="下载"
          >
            <DownloadIcon />
          </Pressable>
          <GradientButton title="分享" style={styles.share} onPress={() => void shareVideo(address)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  video: { backgroundColor: '#000000', overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  errorText: { color: '#ffffff', fontSize: 14, marginTop: 12, textAlign: 'center' },
  reload: {
    marginTop: 16,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  reloadText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  download: {
    width: 48,
    height: 48,
    borderRadius: 8,
    backgroundColor: '#E2F7B4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  share: { flex: 1, height: 48, borderRadius: 24 },
});
