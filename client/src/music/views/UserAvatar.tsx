import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { MusicImages } from '@/core/assets/musicImages';
import { OrvImage, PLACEHOLDER_BACKGROUND } from '@/core/views/OrvImage';

/**
 * The user's avatar. A user who never chose one has no portrait at all: that is drawn as a
 * plain person figure, not as a picture that failed to load (which would invite a retry and
 * tell a screen reader something went wrong).
 */
export function UserAvatar({
  portrait,
  size,
  style,
}: {
  portrait?: string | null;
  size: number;
  style?: StyleProp<ViewStyle>;
}) {
  if (!portrait?.trim()) {
    return (
      <View
        style={[styles.empty, { width: size, height: size }, style]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="默认头像"
        testID="user-avatar-default"
      >
        {MusicImages.iconTabMy.image({ width: size * 0.6, height: size * 0.6 })}
      </View>
    );
  }
  // Inside a row or a button that opens something: the picture is no control of its own.
  return (
    <OrvImage url={portrait} width={size} height={size} fit="cover" style={style} retryOnPress={false} />
  );
}

const styles = StyleSheet.create({
  empty: {
    backgroundColor: PLACEHOLDER_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
