/*
 * Lets the user take a photo or pick pictures and hands the outcome to one callback. Both choices
 * go through the same runner, which blocks further picks, waits for the photo utility, closes the
 * sheet and only then reports. Cancel just closes the sheet and leaves the callback alone.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showBottomSheet } from '@/core/views/overlay/dialogStore';
import { useOrvView } from '@/core/views/useOrvView';
import { OrvPhotoUtil, type PhotoAsset } from '../utils/OrvPhotoUtil';

export interface ChoosePhotoTypeDialogProps {
  /** Receives the picked pictures, or undefined when none was taken or picked. */
  onResult: (assets: PhotoAsset[] | undefined) => void;
}

/**
 * Camera or album, as a bottom sheet. The sheet stays open while the permission, the picker or
 * the camera is up, and closes afterwards; the callback runs even when the sheet went first.
 */
export function ChoosePhotoTypeDialog({ onResult }: ChoosePhotoTypeDialogProps) {
  const view = useOrvView();
  const handle = useDialogHandle();
  const insets = useSafeAreaInsets();
  // Set by the first pick and not reset, because the sheet closes once that pick ends.
  const [busy, setBusy] = useState(false);

  // Runs one pick from start to end. With `always` set, an empty outcome is reported as undefined;
  // otherwise the callback runs only when there are pictures.
  const run = async (pick: () => Promise<PhotoAsset[] | undefined>, always: boolean) => {
    if (busy) return;
    setBusy(true);
    let assets: PhotoAsset[] | undefined;
    try {
      assets = await pick();
    } finally {
      // The finally block closes the sheet even when the pick throws. Cancel stays enabled during
      // a pick, so the sheet may have gone already, and the check avoids closing it twice.
      if (handle?.shown) handle.close(undefined);
    }
    if (always || assets) onResult(assets);
  };

  // Wraps the single photo in an array so that the callback gets the same shape from both ways.
  // Leaving the camera without a photo calls nothing.
  const camera = () =>
    run(async () => {
      const photo = await OrvPhotoUtil.imageFromCamera(view);
      return photo ? [photo] : undefined;
    }, false);
  // Unlike the camera, leaving the album is reported, with undefined.
  const album = () => run(() => OrvPhotoUtil.showPhotoPicker(view), true);

  return (
    <View style={[styles.panel, { paddingBottom: 8 + insets.bottom }]} testID="choose-photo-type">
      <Option label="拍照" onPress={() => void camera()} disabled={busy} />
      <View style={styles.divider} />
      <Option label="相册选择" onPress={() => void album()} disabled={busy} />
      <View style={styles.gap} />
      <Option label="取消" color="#E0312F" onPress={() => handle?.close(undefined)} />
    </View>
  );
}

/**
 * One row of the sheet. `disabled` both blocks the press and is announced to screen readers, so
 * the two cannot disagree.
 */
function Option({
  label,
  onPress,
  color = '#1a1a1a',
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      style={styles.option}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <Text style={[styles.optionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Opens the sheet over the current page; `onResult` is called as the sheet describes. */
export function showChoosePhotoTypeDialog(onResult: ChoosePhotoTypeDialogProps['onResult']): Promise<void> {
  // Called before the sheet opens, so the preparation can go on while the user is still choosing.
  OrvPhotoUtil.prepare();
  return showBottomSheet<void>(() => <ChoosePhotoTypeDialog onResult={onResult} />).then(() => undefined);
}

/**
 * The panel clips its content, so the square rows do not paint over the rounded top corners. The
 * hairline separates the two choices, and the wider gap sets cancel apart from them.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  option: { height: 56, alignItems: 'center', justifyContent: 'center' },
  optionText: { fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#e2e2e2' },
  gap: { height: 8, backgroundColor: '#f3f3f3' },
});
