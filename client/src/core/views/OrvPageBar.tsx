import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from './OrvSvg';
import { OrvRouteUtil } from '../utils/OrvRouteUtil';

export interface OrvPageBarProps {
  /** Dark for the music pages, light for the host's account and document pages. Default dark. */
  tone?: 'dark' | 'light';
  title: string;
  /** Drawn before the title, e.g. a small icon. */
  titleIcon?: ReactNode;
  /** A text action at the right end of the bar. */
  action?: { label: string; onPress: () => void };
  /** Defaults to closing the page. */
  onBack?: () => void;
}

const TONES = {
  dark: { background: '#0B0B0F', text: '#FFFFFF' },
  light: { background: '#FFFFFF', text: '#111111' },
} as const;

/** The top bar of a full page: back, a centred title, and an optional text action. */
export function OrvPageBar({ tone = 'dark', title, titleIcon, action, onBack }: OrvPageBarProps) {
  const insets = useSafeAreaInsets();
  const colors = TONES[tone];
  return (
    <View style={{ backgroundColor: colors.background, paddingTop: insets.top }}>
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
              stroke={colors.text}
              strokeWidth={2.2}
              fill="none"
              strokeLinecap="round"
            />
          </Svg>
        </Pressable>
        <View style={styles.center}>
          {titleIcon}
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={1} accessibilityRole="header">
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
            <Text style={[styles.action, { color: colors.text }]}>{action.label}</Text>
          </Pressable>
        ) : (
          <View style={styles.side} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { minWidth: 48, height: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  center: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  title: { fontSize: 17, fontWeight: 'bold', flexShrink: 1 },
  action: { fontSize: 15 },
});
