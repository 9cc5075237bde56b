import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GradientButton } from '@/core/views/GradientButton';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showBottomSheet } from '@/core/views/overlay/dialogStore';

export interface MusicAccompanimentMoreDialogProps {
  /** Starts the stem's download; the sheet closes right after. */
  download: () => void;
}

/** The action sheet of one stem: download it, or cancel. */
export function MusicAccompanimentMoreDialog({ download }: MusicAccompanimentMoreDialogProps) {
  const handle = useDialogHandle();
  const insets = useSafeAreaInsets();
  const close = () => handle?.close(undefined);
  return (
    <View style={[styles.panel, { paddingBottom: 16 + insets.bottom }]} testID="stem-more-sheet">
      <GradientButton
        title="下载乐器轨道"
        style={styles.button}
        onPress={() => {
          // A second tap before the sheet has gone must not start a second download.
          if (handle && !handle.shown) return;
          download();
          close();
        }}
      />
      <Pressable
        style={[styles.button, styles.secondary]}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="取消"
      >
        <Text style={styles.secondaryText}>取消</Text>
      </Pressable>
    </View>
  );
}

/** Opens the stem's action sheet over the current page. */
export function showMusicAccompanimentMoreDialog(download: () => void): Promise<void> {
  return showBottomSheet<void>(() => <MusicAccompanimentMoreDialog download={download} />).then(
    () => undefined,
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#1C1E24',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 12,
  },
  button: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  secondary: { backgroundColor: '#2C2F37' },
  secondaryText: { fontSize: 16, color: '#FFFFFF' },
});
