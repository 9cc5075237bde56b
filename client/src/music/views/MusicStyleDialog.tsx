/*
 * Shows a bottom sheet in which music styles are picked from catalogue chips or typed freely, and
 * hands the final list to the caller. The sheet keeps a selection for marking chips and a text for
 * the input, and both change together through one update function. Each change is also reported to
 * the opener, which remembers the latest text. The opener turns that text into styles once the
 * sheet has closed, so the sheet itself returns no value.
 */
import React, { useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showBottomSheet } from '@/core/views/overlay/dialogStore';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { MusicStyleUtil } from '../utils/MusicStyleUtil';
import { Icon } from './CreateIcons';
import { showToast } from '@/core/utils/OrvToast';
import {
  joinStyles,
  pressChip as chipPressed,
  selectionFromText,
  STYLE_TEXT_MAX,
  stylesOnClose,
  typedStyleText,
} from './MusicStyleDialogLogic';
/** A downward drag of the title bar past this closes the sheet. */
const DRAG_CLOSE_DISTANCE = 80;

/**
 * Contract between the sheet and its opener: `styles` is only a starting value, read on the first
 * render, while `onTextChange` carries everything that happens afterwards.
 */
export interface MusicStyleDialogProps {
  /** The styles chosen so far. */
  styles: readonly string[];
  /** Told the style text after every change, so the caller has it however the sheet closes. */
  onTextChange: (text: string) => void;
}

/** The style picker: catalogue groups, style chips and the free style text. */
export function MusicStyleDialog({ styles: initial, onTextChange }: MusicStyleDialogProps) {
  const handle = useDialogHandle();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const catalogue = useMemo(() => MusicStyleUtil.getMusicStyleData(), []);
  const [group, setGroup] = useState(0);
  // A copy, so the caller's list is not shared with the state. It follows the order of the text
  // and may contain duplicates or names outside the catalogue.
  const [selection, setSelection] = useState<string[]>(() => [...initial]);
  const [text, setText] = useState(() => joinStyles(initial));
  // How far the sheet is pulled down. The ref keeps one value across renders, so a re-render in
  // the middle of a drag does not reset the position.
  const drag = useRef(new Animated.Value(0)).current;

  // The one place where selection and text change. Both must describe the same styles, or a chip's
  // mark would disagree with the input. The caller gets `nextText` directly because the `text`
  // state still holds the old value until the next render.
  const update = (nextSelection: string[], nextText: string) => {
    setSelection(nextSelection);
    setText(nextText);
    onTextChange(nextText);
  };

  // The new text is built from the selection, not by editing the input. With 97 characters
  // present, a four-character name needs 97 + 1 + 4 = 102, so the helper returns undefined,
  // nothing changes and only the toast appears.
  const pressChip = (name: string) => {
    const next = chipPressed(selection, name);
    if (next) update(next.selection, next.text);
    else void showToast(`风格最多${STYLE_TEXT_MAX}个字`);
  };

  // Does nothing when there is no dialog handle, as when the component is rendered outside a
  // dialog.
  const close = () => handle?.close();

  // The responder from the first render is kept for the sheet's whole life, so its callbacks see
  // that render's variables. State that changes later must reach them through a ref or a stable
  // object such as `drag`.
  const pan = useRef(
    PanResponder.create({
      // Claims the touch only after more than 6 units of mainly downward movement, so a tap still
      // reaches the close button in the same row. A move of 10 down and 4 across is claimed; 10
      // down and 12 across is not.
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      // Upward movement counts as 0, so the sheet cannot be pulled above its resting place.
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // Strictly greater: a release at exactly 80 springs back, one at 81 closes.
        if (g.dy > DRAG_CLOSE_DISTANCE) handle?.close();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
      // Another responder has taken over the touch, so no release will follow; without this the
      // sheet would stay where the drag left it.
      onPanResponderTerminate: () => drag.setValue(0),
    }),
  ).current;

  // The catalogue entries of the open group, not the `styles` prop, which is renamed `initial`
  // above. An empty catalogue gives an empty chip area instead of an error.
  const styles = catalogue[group]?.value ?? [];

  return (
    <Animated.View
      style={[
        sheet.panel,
        { maxHeight: window.height - insets.top, paddingBottom: 16 + insets.bottom },
        { transform: [{ translateY: drag }] },
      ]}
      testID="music-style-dialog"
    >
      <View style={sheet.titleRow} {...pan.panHandlers}>
        <View style={sheet.grip} />
        <Text style={sheet.title} accessibilityRole="header">
          选择风格
        </Text>
        <Pressable style={sheet.close} onPress={close} accessibilityRole="button" accessibilityLabel="关闭">
          <Icon name="close" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={sheet.body}>
        <View style={sheet.groupRow}>
          <Icon name="arrowLeft" size={14} color="#8E8E96" />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            accessibilityRole="tablist"
          >
            {catalogue.map((g, i) => (
              <Pressable
                key={`${i}-${g.key ?? ''}`}
                style={sheet.groupTab}
                onPress={() => setGroup(i)}
                accessibilityRole="tab"
                accessibilityLabel={g.key ?? ''}
                aria-selected={group === i}
              >
                <Text style={[sheet.groupText, group === i && sheet.groupTextOn]}>{g.key ?? ''}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
        <View style={sheet.chips}>
          {styles.map((s, i) => {
            const name = s.nameCn ?? '';
            // Derived from the selection on each render by exact name, so a chip has no state of
            // its own to keep in step when the group changes or the text is edited.
            const on = selection.includes(name);
            return (
              <Pressable
                key={`${group}-${i}`}
                style={sheet.chipTarget}
                onPress={() => pressChip(name)}
                accessibilityRole="checkbox"
                accessibilityLabel={name}
                aria-checked={on}
              >
                <View style={[sheet.chip, on && sheet.chipOn]}>
                  <Text style={[sheet.chipText, on && sheet.chipTextOn]}>{name}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
        <View style={sheet.chosenRow}>
          <Text style={sheet.chosen}>已选择风格</Text>
          <Icon name="music" size={16} color="#FFFFFF" />
          <Text style={sheet.hint} numberOfLines={1}>
            可随时自定义输入
          </Text>
          <Pressable
            style={sheet.clear}
            onPress={() => update([], '')}
            accessibilityRole="button"
            accessibilityLabel="清除"
          >
            <Text style={sheet.clearText}>清除</Text>
            <Icon name="delete" size={16} color="#CFCFD4" />
          </Pressable>
        </View>
        <View style={sheet.inputBox}>
          <TextInput
            style={sheet.input}
            value={text}
            onChangeText={(typed) => {
              // Cleaned before it is stored, and as the input is controlled it shows the cleaned
              // text: pasting "a", a line break and "b" leaves "ab".
              const t = typedStyleText(typed);
              // Both values come from the same cleaned text. Splitting at commas and joining again
              // gives that text back, so a later chip press does not alter what was typed.
              update(selectionFromText(t), t);
            }}
            maxLength={STYLE_TEXT_MAX}
            multiline
            numberOfLines={4}
            placeholder="可随时自定义输入"
            placeholderTextColor="#8E8E96"
            accessibilityLabel="已选择风格"
            autoCorrect={false}
          />
          <Text style={sheet.counter}>
            {text.length}/{STYLE_TEXT_MAX}
          </Text>
        </View>
      </ScrollView>
    </Animated.View>
  );
}

/**
 * Opens the picker over the current page with the styles chosen so far and, once it has closed
 * (close icon, back, drag, tap outside, or the page going away), hands the result to `onResult`.
 */
export async function showMusicStyleDialog(
  styles: readonly string[],
  onResult: (styles: string[]) => void,
): Promise<void> {
  // Starts with the earlier styles, so closing without any change hands them back instead of an
  // empty list.
  let text = joinStyles(styles);
  // Resolves when the sheet has closed. Its state is out of reach by then, which is why the text
  // is collected in a local variable. Should the promise reject, `onResult` is not called.
  await showBottomSheet<void>(() => <MusicStyleDialog styles={styles} onTextChange={(t) => (text = t)} />);
  // Full-width commas become separators at this point, so "说唱，嘻哈" was one entry while typing and
  // is two in the result.
  onResult(stylesOnClose(text));
}

/**
 * Touch areas are larger than what is drawn: a chip is 32 high inside a 44-high target. The grip
 * is centred by left 50% and a margin of minus half its width, so a new width needs a new margin.
 */
const sheet = StyleSheet.create({
  panel: {
    backgroundColor: '#1B1B22',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  titleRow: { height: 52, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  grip: {
    position: 'absolute',
    top: 6,
    alignSelf: 'center',
    left: '50%',
    marginLeft: -18,
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#4A4A52',
  },
  title: { flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16 },
  groupRow: { flexDirection: 'row', alignItems: 'center' },
  groupTab: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, justifyContent: 'center' },
  groupText: { color: '#8E8E96', fontSize: 14 },
  groupTextOn: { color: '#FFFFFF', fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', minHeight: 140, alignContent: 'flex-start', marginTop: 4 },
  chipTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', marginRight: 8 },
  chip: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#8E8E96',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { borderColor: '#FFFFFF' },
  chipText: { color: '#8E8E96', fontSize: 13 },
  chipTextOn: { color: '#FFFFFF' },
  chosenRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  chosen: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold', marginRight: 4 },
  hint: { flex: 1, color: '#8E8E96', fontSize: 12, marginLeft: 6 },
  clear: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingLeft: 12 },
  clearText: { color: '#CFCFD4', fontSize: 13, marginRight: 4 },
  inputBox: { backgroundColor: '#26262E', borderRadius: 10, padding: 10, marginTop: 4 },
  input: {
    color: '#FFFFFF',
    fontSize: 14,
    minHeight: 80,
    maxHeight: 96,
    textAlignVertical: 'top',
    padding: 0,
  },
  counter: { color: '#8E8E96', fontSize: 12, alignSelf: 'flex-end', marginTop: 4 },
});
