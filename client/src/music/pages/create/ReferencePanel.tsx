/*
 * Ties a `ReferenceAudio` object to the page's lifetime and draws its current condition: upload
 * progress, a preview player, or nothing. The object changes in place and tells its listener,
 * which rerenders the page; the panel then reads the fields afresh. Presses go straight to the
 * object's methods, and their effect comes back by the same route.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { OrvView } from '@/core/interfaces/OrvView';
import { TimeUtils } from '../../utils/TimeUtils';
import { Icon } from '../../views/CreateIcons';
import { SeekSlider } from '../music/MusicDetailPageSlider';
import { ReferenceAudio } from './referenceAudio';

/** The page's reference recording, redrawing the page on every change and released with it. */
export function useReferenceAudio(view: OrvView): ReferenceAudio {
  // The initializer function makes one object for the whole life of the page; a plain `new` here
  // would build another on each render.
  const [reference] = useState(() => new ReferenceAudio());
  useEffect(() => {
    // The listener is removed before the object is disposed, so a change reported during disposal
    // can't rerender a page that is going away.
    const stop = reference.addListener(() => view.rerender());
    return () => {
      stop();
      reference.dispose();
    };
  }, [reference, view]);
  // The same object comes back on each render. Code that compares references, such as `React.memo`
  // or a dependency list, would therefore not notice a change inside it.
  return reference;
}

/** The reference under the top bar: uploading with its progress, or ready with its preview. */
export function ReferencePanel({ reference }: { reference: ReferenceAudio }) {
  // Checked before the path, so a running upload is what shows even if a path is already set.
  if (reference.uploading) {
    // `progress` is used as a fraction: 0.426 becomes 43, which serves as both the bar's width and
    // the value read out.
    const percent = Math.round(reference.progress * 100);
    return (
      <View style={s.panel} testID="reference-panel">
        <View style={s.row}>
          <Icon name="music" size={18} color="#43FDF4" />
          <Text style={s.name} numberOfLines={1}>
            上传中...
          </Text>
          <Pressable
            style={s.icon}
            onPress={() => reference.cancelUpload()}
            accessibilityRole="button"
            accessibilityLabel="删除参考音频"
          >
            <Icon name="delete" size={20} color="#CFCFD4" />
          </Pressable>
        </View>
        <View
          style={s.bar}
          accessibilityRole="progressbar"
          accessibilityLabel="上传进度"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[s.barFill, { width: `${percent}%` }]} />
        </View>
      </View>
    );
  }
  // With no upload running and no path there is nothing to show, so the panel takes no space.
  if (reference.referencePath === undefined) return null;
  const player = reference.player;
  const playing = player.playing;
  // The player and the reference count in milliseconds, the slider in seconds; `onChange`
  // multiplies by 1000 to go back.
  const seconds = reference.durationMillis / 1000;
  // The player may report slightly more than the stored duration: 30050 ms against 30000 gives 30,
  // not 30.05, and keeps the slider within its maximum.
  const position = Math.min(player.positionMillis / 1000, seconds);
  return (
    <View style={s.panel} testID="reference-panel">
      <View style={s.row}>
        <Icon name="music" size={18} color="#43FDF4" />
        <Text style={s.name} numberOfLines={1}>
          {reference.fileName}
        </Text>
        <Pressable
          style={s.icon}
          onPress={() => reference.togglePreview()}
          accessibilityRole="button"
          accessibilityLabel={playing ? '停止参考音频' : '播放参考音频'}
        >
          <Icon name={playing ? 'stop' : 'play'} size={20} />
        </Pressable>
        <Pressable
          style={s.icon}
          onPress={() => reference.deleteReference()}
          accessibilityRole="button"
          accessibilityLabel="删除参考音频"
        >
          <Icon name="delete" size={20} color="#CFCFD4" />
        </Pressable>
      </View>
      <View style={s.sliderRow}>
        <SeekSlider
          value={position}
          max={seconds}
          onChange={(v) => reference.seekPreview(v * 1000)}
          label="参考音频进度"
          valueText={`${TimeUtils.durationTransform(position)} / ${TimeUtils.durationTransform(seconds)}`}
        />
      </View>
    </View>
  );
}

/**
 * The negative side margins let the slider reach 10 further out on each side, into the panel's
 * padding of 12.
 */
const s = StyleSheet.create({
  panel: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: '#1B1B22',
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  name: { flex: 1, color: '#FFFFFF', fontSize: 14, marginHorizontal: 8 },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bar: { height: 4, borderRadius: 2, backgroundColor: '#3A3A44', overflow: 'hidden', marginBottom: 12 },
  barFill: { height: 4, backgroundColor: '#43FDF4' },
  sliderRow: { flexDirection: 'row', marginHorizontal: -10 },
});
