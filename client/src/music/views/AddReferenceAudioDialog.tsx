/*
 * Shows a bottom sheet with two tiles and reports the choice through callbacks. The opening
 * function passes both callbacks to the component, which takes its handle from the dialog context
 * to close itself. A tile closes the sheet and then runs its callback; the cross only closes it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showBottomSheet } from '@/core/views/overlay/dialogStore';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { Icon } from './CreateIcons';

/**
 * At most one of the two runs for a press, and neither runs when the sheet is closed with the
 * cross.
 */
export interface AddReferenceAudioDialogProps {
  onRecord: () => void;
  onImport: () => void;
}

/** Offers the two ways to a reference recording: hum one, or import a file. */
export function AddReferenceAudioDialog({ onRecord, onImport }: AddReferenceAudioDialogProps) {
  const handle = useDialogHandle();
  // The bottom inset is added to the panel's own 24 points, so an inset of 34 gives 58 and the
  // tiles stay clear of the system's bottom bar.
  const insets = useSafeAreaInsets();
  // Builds a press handler and does not run anything itself. The close comes first, so the sheet
  // has been told to go before the callback opens anything of its own. Without a handle there is
  // nothing to close, and the callback still runs.
  const choose = (then: () => void) => () => {
    handle?.close();
    then();
  };
  return (
    <View style={[styles.panel, { paddingBottom: 24 + insets.bottom }]} testID="add-reference-audio-dialog">
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          上传参考音频写歌
        </Text>
        <Pressable
          style={styles.close}
          onPress={() => handle?.close()}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        >
          <Icon name="close" size={22} />
        </Pressable>
      </View>
      <View style={styles.tiles}>
        <Pressable
          style={styles.tile}
          onPress={choose(onRecord)}
          accessibilityRole="button"
          // The name holds all the tile shows ("," a pause when read): WCAG's label in name.
          accessibilityLabel="哼两句/录一段,哼两句您脑海中的奇妙旋律~"
        >
          <Icon name="wave" size={32} color="#43FDF4" />
          <Text style={styles.tileTitle}>哼两句/录一段</Text>
          <Text style={styles.tileText}>哼两句您脑海中的奇妙旋律~</Text>
        </Pressable>
        <Pressable
          style={styles.tile}
          onPress={choose(onImport)}
          accessibilityRole="button"
          accessibilityLabel="导入音频,支持6-60秒的mp3,wav格式"
        >
          <Icon name="file" size={32} color="#E2F7B4" />
          <Text style={styles.tileTitle}>导入音频</Text>
          <Text style={styles.tileText}>支持6-60秒的mp3,wav格式</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The promise carries no choice, as whatever the sheet was closed with is replaced by undefined. A
 * caller learns which way was taken from the callbacks alone.
 */
export function showAddReferenceAudioDialog(onRecord: () => void, onImport: () => void): Promise<void> {
  return showBottomSheet<void>(() => (
    <AddReferenceAudioDialog onRecord={onRecord} onImport={onImport} />
  )).then(() => undefined);
}

/**
 * The two tiles share the row equally through flex, and a minimum height instead of a fixed one
 * lets them grow with larger text. The cross is a 22-point icon centred in a 48-point touch area,
 * which leaves 13 points on each side; the margin of -12 takes back most of that, so the icon sits
 * about level with the panel's padding.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#1B1B22',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 52 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: -12 },
  tiles: { flexDirection: 'row', marginTop: 8 },
  tile: {
    flex: 1,
    minHeight: 132,
    borderRadius: 12,
    backgroundColor: '#26262E',
    padding: 12,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', marginTop: 10, textAlign: 'center' },
  tileText: { color: '#B4B4BC', fontSize: 12, marginTop: 6, textAlign: 'center', lineHeight: 17 },
});
