/*
 * Draws a card with up to three lines of a lyric's prompt and turns a press into a visit to the
 * detail page. It keeps no state: the record's fields go out as route arguments, and the awaited
 * push hands control back to the parent through the callback.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from '@/core/views/OrvSvg';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import type { MyLyricContentModel } from '../models/MyLyricModel';
import { MusicRoutes } from '../utils/routes';

/**
 * One saved lyric in the library: its prompt, opening the lyric on its detail page; `onClosed`
 * runs once that page has closed.
 */
export function MyLyricItem({ model, onClosed }: { model: MyLyricContentModel; onClosed?: () => void }) {
  // A missing prompt leaves the text blank, while the spoken label falls back to "歌词", because
  // `||` treats an empty string as missing too.
  const prompt = model.prompt ?? '';
  const open = async () => {
    // The record's own prompt is passed, not the '' fallback, so the page still receives a missing
    // prompt as missing.
    await OrvRouteUtil.routers.push(MusicRoutes.aiLyricDetailPage, {
      id: model.id,
      prompt: model.prompt,
      lyric: model.lyric,
    });
    // The lyric may have been saved or deleted there.
    onClosed?.();
  };
  return (
    <Pressable
      style={styles.card}
      onPress={() => void open()}
      accessibilityRole="button"
      accessibilityLabel={prompt || '歌词'}
    >
      <Text style={styles.prompt} numberOfLines={3} ellipsizeMode="tail">
        {prompt}
      </Text>
      <View style={styles.arrow}>
        <Svg width={14} height={14} viewBox="0 0 24 24">
          <Path d="M9 4 L17 12 L9 20" stroke="#A4A8B2" strokeWidth={2.4} fill="none" strokeLinecap="round" />
        </Svg>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#3A3C44',
    backgroundColor: '#16171C',
  },
  prompt: { flex: 1, fontSize: 14, lineHeight: 20, color: '#E6E7EB' },
  arrow: { marginLeft: 10 },
});
