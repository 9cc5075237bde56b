import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouteExtra } from '@/core/navigation/useRouteExtra';
import { OrvAssetsUtil } from '@/core/utils/OrvAssetsUtil';
import { OrvPageBar } from '@/core/views/OrvPageBar';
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

function DocumentBody({ text, title }: { text: string; title: string }) {
  const scroll = useOrvRefreshScrollProps();
  return <MarkdownDocument text={text} refreshControl={scroll.refreshControl} label={title} />;
}

/**
 * One agreement document on a page of its own ("/host_markdown"), with its title in a light
 * top bar. Pulling down reads the document again; a missing document leaves the page blank.
 */
export function MarkdownPage() {
  const { title, markdownPath } = markdownPageArgs(useRouteExtra());

  return (
    <View style={styles.page} testID="markdown-page">
      <OrvPageBar tone="light" title={title} />
      <OrvRefresh<string>
        layout="page"
        loader={async () => [await OrvAssetsUtil.readFile(markdownPath)]}
        itemBuilder={(_ctx, entries) => <DocumentBody text={entries[0] ?? ''} title={title} />}
        emptyView={null}
        // A document that cannot be read stays a blank page: retrying would read the same asset.
        failureView={<View style={styles.blank} />}
        indicatorColor="#1B7A43"
        testID="markdown-document"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  blank: { flex: 1 },
});
