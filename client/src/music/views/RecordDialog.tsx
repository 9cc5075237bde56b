/*
 * Runs a bottom sheet that records a take, follows it with a 100 ms poll and answers its opener
 * with the file. Starting a take switches the poll on; a press, an upload or the upper bound ends
 * it through `stopTake`, which alone decides whether it is kept. These steps and the preview share
 * one guard, so no two of them overlap. Values needed after an await or at unmount are read from
 * refs, and `view.mounted` is checked before state is touched, as the sheet can close at any
 * await.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Rect } from '@/core/views/OrvSvg';
import { showToast } from '@/core/utils/OrvToast';
import { showBottomSheet } from '@/core/views/overlay/dialogStore';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { useOrvView } from '@/core/views/useOrvView';
import { createPreviewPlayer } from '@/platform/audioPreview';
import type { PreviewPlayerHandle } from '@/platform/audioPreview/types';
import { useRecorder } from '@/platform/recorder';
import type { RecordedFile } from '@/platform/recorder/types';
import type { LocalFile } from '../apis/OrvMusicPartnerApi';
import { PermissionUtil } from '../utils/PermissionUtil';
import { Icon } from './CreateIcons';
import { accentAt, formatElapsed, isTakeLongEnough, levelFraction, TAKE_MAX_MS } from './RecordDialogLogic';

/**
 * The upper bound is noticed by this poll too, so a take can run slightly past 60 s before it is
 * ended.
 */
const POLL_MS = 100;
const BAR_WIDTH = 3;
const BAR_GAP = 2;
const WAVE_HEIGHT = 50;
const TOO_SHORT = '请录制6-60s参考音频';

/** The live input level, newest at the right; each bar takes the accent gradient's colour where it stands. */
function Waveform({ levels }: { levels: readonly number[] }) {
  const [width, setWidth] = useState(0);
  // Each bar takes 5 units with its gap: a width of 343 holds 68 bars. The width is 0 until the
  // first layout.
  const count = Math.max(0, Math.floor(width / (BAR_WIDTH + BAR_GAP)));
  const shown = levels.slice(-count);
  // Pushes a short history to the right edge: 10 levels in 68 places start at 58 * 5 = 290.
  const offset = (count - shown.length) * (BAR_WIDTH + BAR_GAP);
  return (
    <View
      style={styles.wave}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      // A label needs a role to be read: the level is a picture that changes.
      accessibilityRole="image"
      accessibilityLabel="录音音量"
    >
      <Svg width={width} height={WAVE_HEIGHT}>
        {shown.map((level, i) => {
          // The lowest level, 0.04, gives 0.04 * 50 = 2, the same as this minimum, so silence
          // still shows as a thin line.
          const h = Math.max(2, level * WAVE_HEIGHT);
          // The colour follows this position, not the sample, so the gradient stands still while
          // the levels move through it.
          const x = offset + i * (BAR_WIDTH + BAR_GAP);
          return (
            <Rect
              key={i}
              x={x}
              y={(WAVE_HEIGHT - h) / 2}
              width={BAR_WIDTH}
              height={h}
              rx={1.5}
              fill={accentAt(width > 0 ? x / width : 0)}
            />
          );
        })}
      </Svg>
    </View>
  );
}

/**
 * Records a hummed melody: 6 to 60 seconds, with the elapsed time and the input level while it
 * runs, and a preview of the take. Closes with the take, or with nothing on "返回".
 */
export function RecordDialog() {
  const view = useOrvView();
  const handle = useDialogHandle<LocalFile>();
  const insets = useSafeAreaInsets();
  const recorder = useRecorder();
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState<number | undefined>(undefined);
  // Replaced only by a newer take that is long enough; a failed or short attempt leaves it as it
  // was.
  const [take, setTake] = useState<RecordedFile | undefined>(undefined);
  const [levels, setLevels] = useState<number[]>([]);
  // The player is not React state, so its listener forces a render that reads `playing` again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const playerRef = useRef<PreviewPlayerHandle | null>(null);
  // A ref, because a second press can arrive before a state change has been rendered.
  const busy = useRef(false);
  const state = useRef({ recording, elapsed, take });
  // Refreshed at every render, so callbacks made in an earlier render, such as the unmount
  // cleanup, still see current values.
  state.current = { recording, elapsed, take };

  // Created on the first preview press; code that only looks at the player uses `playerRef`
  // directly and so never creates one.
  const player = (): PreviewPlayerHandle => {
    if (!playerRef.current) {
      playerRef.current = createPreviewPlayer();
      playerRef.current.addListener(redraw);
    }
    return playerRef.current;
  };

  const recorderRef = useRef(recorder);
  recorderRef.current = recorder;
  // Closing releases the microphone and the preview, however the sheet goes.
  useEffect(
    () => () => {
      // Whatever this stop returns is dropped, and its failure is swallowed, as the sheet is
      // already gone.
      if (state.current.recording) void recorderRef.current.stop().catch(() => {});
      playerRef.current?.release();
    },
    [],
  );

  /** Ends the running take; answers it when it is long enough to keep. */
  const stopTake = async (): Promise<RecordedFile | undefined> => {
    // The length is read before stopping, so the check does not depend on what the recorder
    // reports afterwards.
    const millis = recorder.status().durationMillis;
    // A failed stop becomes undefined and gets its own message, apart from the one for a short
    // take.
    const file = await recorder.stop().catch(() => undefined);
    if (!view.mounted) return undefined;
    setRecording(false);
    // Length counts in whole seconds: 5999 ms is 5 and is refused, 6000 ms is kept. `take` is not
    // cleared here, so an earlier good one can still be uploaded.
    if (!file || !isTakeLongEnough(millis)) {
      void showToast(file ? TOO_SHORT : '录音失败，请重试');
      setElapsed(undefined);
      return undefined;
    }
    // Replaces the last polled value, which may be up to one interval old, with the length that
    // was checked.
    setElapsed(millis);
    setTake(file);
    return file;
  };

  // Calls made while a step is running are dropped, not queued. Steps must not call one another
  // through this guard, or the inner one would do nothing; that is why they use `stopTake` and
  // `stopPreview` directly. It also stops later polls from ending the same take twice.
  const once = async (step: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await step();
    } finally {
      busy.current = false;
    }
  };

  useEffect(() => {
    if (!recording) return;
    const timer = setInterval(() => {
      const status = recorder.status();
      setElapsed(status.durationMillis);
      // Keeps the newest 200 levels, 20 seconds at this rate, which fill a waveform up to 1000
      // units wide.
      setLevels((prev) => [...prev.slice(-199), levelFraction(status.level)]);
      // A take ends at the upper bound as if the record button had been pressed, and is kept.
      if (status.durationMillis >= TAKE_MAX_MS) void once(async () => void (await stopTake()));
    }, POLL_MS);
    // Runs when `recording` turns false and at unmount, so no poll outlives its take.
    return () => clearInterval(timer);
    // stopTake reads the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recording, recorder]);

  const pressRecord = () =>
    once(async () => {
      // Silences the preview first, so that it does not play into the new recording.
      stopPreview();
      if (state.current.recording) {
        await stopTake();
        return;
      }
      // The permission question can stay up for long, so the sheet may have closed by the time it
      // is answered.
      if (!(await PermissionUtil.microphonePermission(view)) || !view.mounted) return;
      try {
        await recorder.start();
      } catch {
        if (view.mounted) void showToast('无法开始录音，请检查麦克风');
        return;
      }
      // If the sheet closed while the start was pending, the unmount cleanup still saw `recording`
      // as false and stopped nothing, so the microphone is released here.
      if (!view.mounted) {
        void recorder.stop().catch(() => {});
        return;
      }
      // Reset only after a successful start, so a refused one leaves the display alone. Setting
      // `recording` then starts the poll.
      setLevels([]);
      setElapsed(0);
      setRecording(true);
    });

  const pressUpload = () =>
    once(async () => {
      let kept = state.current.take;
      if (state.current.recording) {
        stopPreview();
        // The fresh take is used from the return value, because `state.current.take` changes only
        // with the next render.
        const fresh = await stopTake();
        // `stopTake` has already told the user why; the sheet stays open even when an earlier take
        // exists.
        if (!fresh) return;
        kept = fresh;
      }
      if (!kept) {
        void showToast(TOO_SHORT);
        return;
      }
      handle?.close({ uri: kept.uri, name: kept.name });
    });

  const stopPreview = () => {
    const p = playerRef.current;
    if (p?.playing) {
      // Pausing alone would keep the position; going back to 0 makes the next preview begin at the
      // start.
      p.pause();
      p.seekTo(0);
    }
  };

  const pressPreview = () =>
    once(async () => {
      const p = player();
      if (p.playing) {
        stopPreview();
        return;
      }
      const current = state.current.take;
      if (!current) return;
      try {
        // Prepared on every play, since the take may have been replaced since the last one.
        await p.prepare(current.uri);
      } catch {
        if (view.mounted) void showToast('试听失败');
        return;
      }
      // Closing the sheet during the preparation releases the player, so it must not be played
      // after that.
      if (view.mounted) p.play();
    });

  const previewing = playerRef.current?.playing ?? false;
  const recordLabel = recording ? '停止录音' : '开始录音';

  return (
    <View style={[styles.panel, { paddingBottom: 24 + insets.bottom }]} testID="record-dialog">
      <View style={styles.top}>
        <Pressable
          style={styles.textButton}
          onPress={() => handle?.close()}
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <Text style={styles.back}>返回</Text>
        </Pressable>
        <Pressable
          style={styles.textButton}
          onPress={() => void pressUpload()}
          accessibilityRole="button"
          accessibilityLabel="上传"
        >
          <Text style={styles.upload}>上传</Text>
        </Pressable>
      </View>
      <Text
        style={styles.elapsed}
        accessibilityRole="timer"
        accessibilityLabel={`已录制 ${formatElapsed(elapsed)}`}
      >
        {formatElapsed(elapsed)}
      </Text>
      <Waveform levels={levels} />
      <View style={styles.controls}>
        <Pressable
          style={[styles.record, take ? styles.recordSmall : null]}
          onPress={() => void pressRecord()}
          accessibilityRole="button"
          accessibilityLabel={recordLabel}
        >
          <View style={recording ? styles.stopMark : styles.startMark} />
        </Pressable>
        {take ? (
          <Pressable
            style={styles.preview}
            onPress={() => void pressPreview()}
            accessibilityRole="button"
            accessibilityLabel={previewing ? '停止试听' : '试听'}
          >
            <Icon name={previewing ? 'stopCircle' : 'playCircle'} size={44} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Shows the recording sheet; answers the take, or undefined when the user went back. */
export function showRecordDialog(): Promise<LocalFile | undefined> {
  // A tap outside is ignored, so a stray touch cannot throw a take away; going back still closes
  // the sheet.
  return showBottomSheet<LocalFile>(() => <RecordDialog />, {
    dismissOnTapOutside: false,
    dismissOnBack: true,
  });
}

/**
 * `recordSmall` follows `record` in the style list and overrides its size, making room for the
 * preview button once a take exists.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#15151B',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 52 },
  textButton: { minWidth: 56, minHeight: 44, justifyContent: 'center', paddingHorizontal: 6 },
  back: { color: '#CFCFD4', fontSize: 15 },
  upload: { color: '#43FDF4', fontSize: 15, fontWeight: 'bold', textAlign: 'right' },
  elapsed: {
    color: '#FFFFFF',
    fontSize: 32,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 8,
    fontVariant: ['tabular-nums'],
  },
  wave: { height: WAVE_HEIGHT, marginTop: 16, marginBottom: 24 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  record: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordSmall: { width: 60, height: 60, borderRadius: 30, borderWidth: 3 },
  startMark: { width: '70%', height: '70%', borderRadius: 40, backgroundColor: '#FF4D5E' },
  stopMark: { width: '40%', height: '40%', borderRadius: 4, backgroundColor: '#FF4D5E' },
  preview: { width: 60, height: 60, marginLeft: 32, alignItems: 'center', justifyContent: 'center' },
});
