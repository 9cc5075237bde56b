import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HostImages } from '@/core/assets/hostImages';
import { useRouteExtra } from '@/core/navigation/useRouteExtra';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvAssetsUtil } from '@/core/utils/OrvAssetsUtil';
import { OrvRefresh, useOrvRefreshScrollProps } from '@/core/views/OrvRefresh';
import { MarkdownDocument } from '../../views/MarkdownView';

/** The route's extra value: a map of texts; anything missing or of another kind counts as "". */
export function markdownPageArgs(extra: unknown): { title: string; markdownPath: string } {
  const map =
    typeof extra === 'object' && extra !== null && !Array.isArray(extra)
      ? (extra as Record<string, unknown>)
      : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { title: text(map.title), markdownPath: text(map.markdownPath) };
}

function DocumentBody({ text }: { text: string }) {
  const scroll = useOrvRefreshScrollProps();
  return <MarkdownDocument text={text} refreshControl={scroll.refreshControl} />;
}

/**
 * One agreement document on a page of its own ("/host_markdown"), with its title in a light
 * top bar. Pulling down reads the document again; a missing document leaves the page blank.
 */
export function MarkdownPage() {
  const { title, markdownPath } = markdownPageArgs(useRouteExtra());
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.page} testID="markdown-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable
            style={styles.back}
            onPress={() => OrvRouteUtil.routers.pop()}
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
          >
            {HostImages.iconBackDark.image({ width: 24, height: 24 })}
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.back} />
        </View>
      </View>
      <OrvRefresh<string>
        layout="page"
        loader={async () => [await OrvAssetsUtil.readFile(markdownPath)]}
        itemBuilder={(_ctx, entries) => <DocumentBody text={entries[0] ?? ''} />}
        emptyView={null}
        indicatorColor="#1B7A43"
        testID="markdown-document"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: '#ffffff' },
  barRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: '#111111' },
});
