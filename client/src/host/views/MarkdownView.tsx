import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { OrvAssetsUtil } from '@/core/utils/OrvAssetsUtil';
import { debugLog } from '@/core/utils/log';
import type { RefreshControlElement } from '@/core/views/OrvRefreshPullTypes';
import { useOrvView } from '@/core/views/useOrvView';
import { consentScreen } from './consentScreen';
import { loadRenderer } from './markdownRenderer';
import type { Renderer } from './markdownRendererTypes';

/** Decodes one query component: "+" is a space, then percent escapes (left as they are when malformed). */
function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The asset path named by a document address ("orv://music/host_markdown?path=…&title=…"):
 * the "path" parameter of the query between the first "?" and the next one (or the end).
 * "" when the address has no query, an empty one, or no "path".
 */
export function markdownPathOf(address: string): string {
  const start = address.indexOf('?');
  if (start < 0) return '';
  const end = address.indexOf('?', start + 1);
  const query = address.slice(start + 1, end < 0 ? undefined : end);
  if (query === '') return '';
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (key === 'path') return eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
  }
  return '';
}

let rendererLoad: Promise<Renderer> | undefined;
let renderer: Renderer | undefined;

/** The Markdown renderer, loaded once, on first use (not at start-up). */
export function loadMarkdownRenderer(): Promise<Renderer> {
  rendererLoad ??= loadRenderer().then(
    (loaded) => (renderer = loaded),
    (error: unknown) => {
      // A script that did not arrive (offline) is asked for again next time.
      rendererLoad = undefined;
      throw error;
    },
  );
  return rendererLoad;
}

/**
 * Starts fetching the renderer and the documents ahead of a page that will show them (the
 * splash page's wait before the consent dialog), so the dialog's text is drawn sooner.
 */
export function preloadMarkdown(urls: readonly string[]): void {
  // Documents the page already holds, rendered when the app was built, need nothing more.
  if (urls.every((url) => consentScreen.documentHtml(markdownPathOf(url)) !== undefined)) return;
  loadMarkdownRenderer().catch(() => {});
  for (const url of urls) {
    const path = markdownPathOf(url);
    if (path !== '') OrvAssetsUtil.readFile(path).catch(() => {});
  }
}

function useMarkdownRenderer(): Renderer | undefined {
  const view = useOrvView();
  const [loaded, setLoaded] = useState<Renderer | undefined>(() => renderer);
  useEffect(() => {
    if (loaded) return;
    loadMarkdownRenderer().then(
      (r) => view.mounted && setLoaded(() => r),
      (error: unknown) => debugLog(`Markdown 渲染器加载失败: ${String(error)}`),
    );
  }, [loaded, view]);
  return loaded;
}

const markdownTheme = {
  colors: { text: '#2B2B2B', link: '#1B7A43', border: '#DDDDDD', code: '#F4F4F4' },
};

const markdownStyles = {
  h1: { fontSize: 20, fontWeight: 'bold' as const, color: '#111111', marginBottom: 8 },
  h2: { fontSize: 16, fontWeight: 'bold' as const, color: '#111111', marginTop: 10 },
  h3: { fontSize: 15, fontWeight: 'bold' as const, color: '#111111' },
  text: { fontSize: 14, lineHeight: 22, color: '#2B2B2B' },
  li: { fontSize: 14, lineHeight: 22, color: '#2B2B2B' },
  strong: { fontWeight: 'bold' as const, color: '#111111' },
  table: { borderColor: '#DDDDDD' },
};

/**
 * In the browser the document's scroll area takes the keyboard focus, named by `label`, so it
 * can be scrolled with the arrow keys even where no link is in view.
 */
const scrollFocus = (label: string | undefined) =>
  Platform.OS === 'web' ? { focusable: true, 'aria-label': label } : {};

/**
 * A document rendered as Markdown with 16 pixels around it, scrolling by itself, not selectable.
 * `refreshControl` joins the scroll view to a surrounding pull-to-refresh on devices.
 */
export function MarkdownDocument({
  text,
  refreshControl,
  label,
}: {
  text: string;
  refreshControl?: RefreshControlElement;
  /** What the document is ("用户协议"), for screen readers. */
  label?: string;
}) {
  const Markdown = useMarkdownRenderer();
  if (!Markdown) return <View style={styles.document} />;
  return (
    <Markdown
      value={text}
      selectable={false}
      theme={markdownTheme}
      styles={markdownStyles}
      flatListProps={{
        style: styles.document,
        contentContainerStyle: styles.documentContent,
        refreshControl,
        initialNumToRender: 12,
        ...scrollFocus(label),
      }}
    />
  );
}

/**
 * A document of the consent dialog, named by its address. It loads once, when created;
 * until a text is there it shows a spinner (so an address without a path, or a missing
 * asset, spins for good). In the browser a document the page holds already rendered (the
 * consent dialog's first screen) is drawn from that at once.
 */
export function MarkdownView({ url, label }: { url: string; label?: string }) {
  const [path] = useState(() => markdownPathOf(url));
  const [html] = useState(() => (path === '' ? undefined : consentScreen.documentHtml(path)));
  if (html !== undefined) return <consentScreen.BuiltDocument html={html} path={path} label={label} />;
  return <RenderedMarkdownView path={path} label={label} />;
}

function RenderedMarkdownView({ path, label }: { path: string; label?: string }) {
  const view = useOrvView();
  const [text, setText] = useState<string | undefined>(undefined);
  const Markdown = useMarkdownRenderer();

  useEffect(() => {
    if (path === '') return;
    OrvAssetsUtil.readFile(path).then(
      (loaded) => {
        if (view.mounted) setText(loaded);
      },
      (error: unknown) => debugLog(`文档读取失败: ${path} ${String(error)}`),
    );
  }, [path, view]);

  if (!text || !Markdown) {
    return (
      <View style={styles.loading} testID="markdown-loading">
        <ActivityIndicator color="#333333" accessibilityLabel="文档加载中" />
      </View>
    );
  }
  return <MarkdownDocument text={text} label={label} />;
}

const styles = StyleSheet.create({
  document: { flex: 1, backgroundColor: '#ffffff' },
  documentContent: { padding: 16 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
