import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNotifierListener } from '../../notifier/ChangeNotifier';
import { WorkDoneNotifier, type WorkDone } from '../../notifier/WorkDoneNotifier';

/** Long enough to reach the play button, short enough not to sit over the list. */
export const WORK_DONE_MS = 5000;

/**
 * "《标题》已完成" over the bottom of the main page when a song finishes while the app is open,
 * with a button that plays it. It floats, taking no room from the pages.
 */
export function WorkDoneToast() {
  const [notice, setNotice] = useState<WorkDone | undefined>(WorkDoneNotifier.current);
  useNotifierListener(WorkDoneNotifier, () => setNotice(WorkDoneNotifier.current));

  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => WorkDoneNotifier.dismiss(notice.serial), WORK_DONE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice) return null;
  const text = `《${notice.title}》已完成`;
  const play = () => {
    WorkDoneNotifier.dismiss(notice.serial);
    notice.play();
  };
  return (
    <View style={styles.anchor} pointerEvents="box-none">
      <View style={styles.toast} testID="work-done-toast">
        <Text
          style={styles.text}
          numberOfLines={1}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {text}
        </Text>
        <Pressable
          style={styles.play}
          onPress={play}
          accessibilityRole="button"
          accessibilityLabel={`播放《${notice.title}》`}
        >
          <Text style={styles.playText}>播放</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { height: 0, zIndex: 10 },
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 8,
    minHeight: 48,
    paddingLeft: 16,
    borderRadius: 24,
    backgroundColor: '#26262C',
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14 },
  play: { minWidth: 64, height: 44, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center' },
  playText: { color: '#43FDF4', fontSize: 14, fontWeight: 'bold' },
});
