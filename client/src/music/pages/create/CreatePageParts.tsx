/*
 * Draws the building blocks of the song creation page, from the top bar down to the start button.
 * The components keep no state of their own: values come in through props and presses go out
 * through callbacks, so the parent changes what is shown by rendering again with new props.
 * Fallbacks for an empty style list or a row with nothing to offer are settled here, while
 * deciding what a press does is left to the parent. They share one stylesheet at the end, where
 * several sizes depend on one another.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ACCENT_GRADIENT } from '@/core/views/GradientButton';
import { Icon } from '../../views/CreateIcons';
import { CreateMode } from './createRequest';

/**
 * Segments appear from left to right in this order. The label is also the React key and the spoken
 * name, so two entries must not share one.
 */
const MODES: readonly { mode: CreateMode; label: string }[] = [
  { mode: CreateMode.inspiration, label: 'AI写歌' },
  { mode: CreateMode.custom, label: '定制写歌' },
];

/** Close icon, the two-segment mode switch and the remaining amount. */
export function CreateTopBar(props: {
  mode: CreateMode;
  remainAmt: number;
  onClose: () => void;
  /**
   * Runs on a press of the segment that is already on as well, so the handler has to cope with
   * receiving the current mode.
   */
  onMode: (mode: CreateMode) => void;
}) {
  return (
    <View style={s.topBar}>
      <Pressable
        style={s.iconButton}
        onPress={props.onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭"
      >
        <Icon name="close" size={24} />
      </Pressable>
      <View style={s.switch} accessibilityRole="tablist">
        {MODES.map(({ mode, label }) => {
          const on = props.mode === mode;
          // The gradient is rendered just for the selected segment. It comes before the text so
          // that the label is painted over it, and its absolute position keeps it from shifting
          // the label when the selection moves.
          return (
            <Pressable
              key={label}
              style={s.segment}
              onPress={() => props.onMode(mode)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={on}
            >
              {on ? (
                <LinearGradient
                  colors={ACCENT_GRADIENT}
                  start={{ x: 0, y: 0.5 }}
                  end={{ x: 1, y: 0.5 }}
                  style={[StyleSheet.absoluteFill, s.segmentFill]}
                />
              ) : null}
              <Text style={[s.segmentText, on && s.segmentTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={s.remain} accessible accessibilityLabel={`剩余次数 ${props.remainAmt}`}>
        <Text style={s.remainText}>{props.remainAmt}</Text>
        <Icon name="note" size={18} color="#43FDF4" />
      </View>
    </View>
  );
}

/** The system notice, with its close icon. */
export function NoticeBanner({ text, onClose }: { text: string; onClose: () => void }) {
  // A press on the close icon is just reported through onClose; the banner stays until the parent
  // stops rendering it.
  return (
    <View style={s.notice} testID="create-notice">
      <Icon name="music" size={18} color="#43FDF4" />
      <Text style={s.noticeText}>{text}</Text>
      <Pressable
        style={s.noticeClose}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭公告"
      >
        <Icon name="close" size={16} color="#CFCFD4" />
      </Pressable>
    </View>
  );
}

/** The chosen styles (or "随机风格"); opens the style picker. */
export function StyleRow({ styles, onPress }: { styles: readonly string[]; onPress: () => void }) {
  // An empty list gives the placeholder, and ['a', 'b'] gives "a,b". The screen cuts a long text
  // to one line, but the accessibility label carries it whole.
  const shown = styles.length ? styles.join(',') : '随机风格';
  return (
    <Pressable
      style={s.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`风格：${shown}`}
    >
      <Icon name="style" size={20} />
      <Text style={s.rowText} numberOfLines={1} ellipsizeMode="tail">
        {shown}
      </Text>
      <Icon name="arrowRight" size={18} color="#CFCFD4" />
    </Pressable>
  );
}

/**
 * "参考音频" while a reference may be added (a press offers recording or importing), and in
 * inspiration mode the instrumental switch at its right. With neither there is no row at all,
 * rather than an empty card.
 */
export function ReferenceRow(props: {
  canAddReference: boolean;
  showInstrumental: boolean;
  /**
   * Read just when showInstrumental is true; it does not make the row appear by itself.
   */
  instrumental: boolean;
  onAddReference: () => void;
  /**
   * Carries no value, so the parent flips its own flag and passes it back through instrumental.
   */
  onToggleInstrumental: () => void;
}) {
  if (!props.canAddReference && !props.showInstrumental) return null;
  // When the reference entry is absent, an empty flexible view takes its place and keeps the
  // switch at the right edge.
  return (
    <View style={s.row} testID="reference-row">
      {!props.canAddReference ? (
        <View style={s.flex} />
      ) : (
        <Pressable
          style={s.reference}
          onPress={props.onAddReference}
          accessibilityRole="button"
          accessibilityLabel="参考音频"
        >
          <Icon name="music" size={20} />
          <Text style={s.rowText}>参考音频</Text>
        </Pressable>
      )}
      {props.showInstrumental ? (
        <Pressable
          style={s.instrumental}
          onPress={props.onToggleInstrumental}
          accessibilityRole="switch"
          accessibilityLabel="是否纯音乐"
          aria-checked={props.instrumental}
        >
          <Text style={s.instrumentalText}>是否纯音乐</Text>
          <View style={[s.track, props.instrumental && s.trackOn]}>
            <View style={[s.knob, props.instrumental && s.knobOn]} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * "开始创作": the accent gradient with the star. While the request waits for the reference
 * upload it says so, and a press does nothing more.
 */
export function StartButton({ onPress, waiting = false }: { onPress: () => void; waiting?: boolean }) {
  // One text serves as both the visible caption and the accessibility label, so the two cannot
  // drift apart. Waiting changes caption, icon, opacity and the busy state but leaves onPress
  // attached, so ignoring a repeated press is up to the handler passed in.
  const label = waiting ? '等待参考音频上传...' : '开始创作';
  return (
    <Pressable
      style={[s.start, waiting && s.startWaiting]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={waiting}
    >
      <LinearGradient
        colors={ACCENT_GRADIENT}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      {waiting ? (
        <ActivityIndicator size="small" color="#101010" />
      ) : (
        <Icon name="star" size={18} color="#101010" />
      )}
      <Text style={s.startText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Some numbers must change together. The knob moves 18 because the track leaves 40 - 2 * 2 - 18 =
 * 18 beside it. A segment is 44 high and its margins of -4 bring it to the switch's 36; the fill's
 * insets of 4 give the same 36, which works because segmentFill follows absoluteFill in the style
 * array and overrides its zero top and bottom. The start button hides overflow so that its
 * gradient is cut to the rounded corners.
 */
const s = StyleSheet.create({
  flex: { flex: 1 },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  switch: {
    flex: 1,
    maxWidth: 220,
    marginHorizontal: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    height: 36,
    borderRadius: 18,
    backgroundColor: '#26262E',
    overflow: 'hidden',
    marginLeft: 'auto',
  },
  segment: { flex: 1, minHeight: 44, marginVertical: -4, alignItems: 'center', justifyContent: 'center' },
  segmentFill: { borderRadius: 18, top: 4, bottom: 4 },
  segmentText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  segmentTextOn: { color: '#000000' },
  remain: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 56,
    justifyContent: 'flex-end',
    marginLeft: 'auto',
  },
  remainText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', marginRight: 4 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    borderRadius: 10,
    backgroundColor: '#1E2A2A',
  },
  noticeText: { flex: 1, color: '#E6FFFD', fontSize: 13, lineHeight: 18, marginLeft: 8, paddingVertical: 8 },
  noticeClose: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingHorizontal: 12,
    marginTop: 8,
    borderRadius: 10,
    backgroundColor: '#1B1B22',
  },
  rowText: { flex: 1, color: '#FFFFFF', fontSize: 14, marginHorizontal: 8 },
  reference: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  instrumental: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingLeft: 8 },
  instrumentalText: { color: '#CFCFD4', fontSize: 13, marginRight: 8 },
  track: { width: 40, height: 22, borderRadius: 11, backgroundColor: '#4A4A52', padding: 2 },
  trackOn: { backgroundColor: '#43FDF4' },
  knob: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#FFFFFF' },
  knobOn: { transform: [{ translateX: 18 }] },
  start: {
    flexDirection: 'row',
    height: 50,
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 25,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  startWaiting: { opacity: 0.8 },
  startText: { color: '#101010', fontSize: 16, fontWeight: 'bold', marginLeft: 6 },
});
