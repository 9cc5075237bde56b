/*
 * Draws a page's top bar below the status bar or notch and routes its two possible presses to the
 * page. The back press runs the page's own handler if one is given, otherwise it pops the current
 * route. The bar holds no state; title, icon and action come from the props.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';

export interface MusicPageBarProps {
  /**
   * Kept to one line: a title too long for the space between the two sides is cut with an
   * ellipsis.
   */
  title: string;
  /** Drawn before the title, e.g. a small icon. */
  titleIcon?: ReactNode;
  /** A text action at the right end of the bar. */
  action?: { label: string; onPress: () => void };
  /** Defaults to closing the page. */
  onBack?: () => void;
}

/** The dark top bar of the music pages: back, a centred title, and an optional action. */
export function MusicPageBar({ title, titleIcon, action, onBack }: MusicPageBarProps) {
  // The inset is added as padding above the 48-high row, so the bar's background also fills the
  // strip behind the status bar. With a top inset of 44 the bar is 92 high.
  const insets = useSafeAreaInsets();
  // A given onBack replaces the pop entirely, so a handler that should also leave the page has to
  // do that itself. Without an action an empty view takes the right side's place; it has the same
  // minimum width as the back button, and without it the title would sit off centre.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          style={styles.side}
          onPress={onBack ?? (() => OrvRouteUtil.routers.pop())}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={6}
        >
          <Svg width={22} height={22} viewBox="0 0 24 24">
            <Path
              d="M15 4 L7 12 L15 20"
              stroke="#FFFFFF"
              strokeWidth={2.2}
              fill="none"
              strokeLinecap="round"
            />
          </Svg>
        </Pressable>
        <View style={styles.center}>
          {titleIcon}
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        </View>
        {action ? (
          <Pressable
            style={styles.side}
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            hitSlop={6}
          >
            <Text style={styles.action}>{action.label}</Text>
          </Pressable>
        ) : (
          <View style={styles.side} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#0B0B0F' },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { minWidth: 48, height: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  center: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#FFFFFF', flexShrink: 1 },
  action: { fontSize: 15, color: '#FFFFFF' },
});
