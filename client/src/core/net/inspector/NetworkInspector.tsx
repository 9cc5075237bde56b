/*
 * Shows the recorded network exchanges in a panel that can be opened as a bottom sheet. The panel
 * subscribes to the inspector store, so an add, update or clear there re-renders the list while it
 * is on screen. Rows keep only their own open or closed state and take the rest from the exchange
 * they are given. The clear button goes back to the store, which then notifies the panel like any
 * other change.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { showBottomSheet } from '../../views/overlay/dialogStore';
import { useDialogHandle } from '../../views/overlay/DialogContext';
import { networkInspectorStore, type Exchange } from './inspectorStore';

/**
 * A pending exchange shows only 进行中. Otherwise the known parts are joined: status 200, code "fail"
 * and failure "badReply" give "200 · fail · 失败:badReply". The status is compared with undefined,
 * so a status of 0 would still be shown as a number, while an empty code is skipped.
 */
function statusText(e: Exchange): string {
  if (e.outcome === 'pending') return '进行中';
  const parts = [e.status !== undefined ? String(e.status) : '无响应'];
  if (e.code) parts.push(e.code);
  if (e.failure) parts.push(`失败:${e.failure}`);
  return parts.join(' · ');
}

function Section({ title, body }: { title: string; body: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.mono} selectable>
        {body || '（空）'}
      </Text>
    </View>
  );
}

/**
 * Missing headers, as on an exchange still waiting for its reply, become an empty text, which
 * Section shows as （空）.
 */
const headerLines = (headers: Array<[string, string]> | undefined) =>
  (headers ?? []).map(([n, v]) => `${n}: ${v}`).join('\n');

/**
 * The open flag lives in the row, and the list keys rows by exchange id, so a newer exchange
 * inserted above does not move the flag to another entry. FlatList may unmount rows far off
 * screen, and such a row comes back closed.
 */
function ExchangeItem({ exchange }: { exchange: Exchange }) {
  const [open, setOpen] = useState(false);
  const failed = exchange.outcome === 'failed';
  return (
    <View style={styles.item}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`${exchange.method} ${exchange.path}`}
        accessibilityState={{ expanded: open }}
      >
        <Text style={styles.path} numberOfLines={1}>
          {exchange.method} {exchange.path}
        </Text>
        <Text style={[styles.meta, failed && styles.failed]}>
          {statusText(exchange)}
          {exchange.durationMs !== undefined ? ` · ${exchange.durationMs} ms` : ''}
          {exchange.client === 'second' ? ' · 无登录拦截' : ''}
          {exchange.repeated ? ' · 重发' : ''}
        </Text>
      </Pressable>
      {open ? (
        <View>
          <Section title="地址" body={exchange.url} />
          <Section title="请求头" body={headerLines(exchange.requestHeaders)} />
          <Section title="请求体" body={exchange.requestBody} />
          <Section title="响应头" body={headerLines(exchange.replyHeaders)} />
          <Section title="响应体" body={exchange.replyBody ?? ''} />
        </View>
      ) : null}
    </View>
  );
}

/** Recent exchanges with the API server, newest first; secrets are hidden before they get here. */
export function NetworkInspector() {
  // Both functions are passed unbound, which works because the store defines them as arrow
  // properties. The snapshot must keep its identity until something changes: the store replaces
  // its array on a change and never edits it in place, otherwise React would miss updates.
  const exchanges = useSyncExternalStore(networkInspectorStore.subscribe, networkInspectorStore.getSnapshot);
  // Without a handle there is nothing to close, so the 关闭 button is left out.
  const handle = useDialogHandle();
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.85 }]}>
      <View style={styles.bar}>
        <Text style={styles.title} accessibilityRole="header">
          网络请求记录
        </Text>
        <Pressable
          onPress={() => networkInspectorStore.clear()}
          accessibilityRole="button"
          accessibilityLabel="清空"
          style={styles.action}
        >
          <Text style={styles.actionText}>清空</Text>
        </Pressable>
        {handle ? (
          <Pressable
            onPress={() => handle.close()}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            style={styles.action}
          >
            <Text style={styles.actionText}>关闭</Text>
          </Pressable>
        ) : null}
      </View>
      <FlatList
        data={exchanges as Exchange[]}
        keyExtractor={(e) => String(e.id)}
        renderItem={({ item }) => <ExchangeItem exchange={item} />}
        ListEmptyComponent={<Text style={styles.empty}>暂无请求</Text>}
      />
    </View>
  );
}

/** Opens the inspector as a bottom sheet. */
export function openNetworkInspector(): Promise<void> {
  // The sheet's own result is dropped; a rejection still reaches the caller.
  return showBottomSheet<void>(() => <NetworkInspector />).then(() => undefined);
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#121212', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 16 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  title: { flex: 1, color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
  action: { paddingHorizontal: 10, paddingVertical: 6 },
  actionText: { color: '#43FDF4', fontSize: 14 },
  item: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#2a2a2a',
  },
  path: { color: '#eeeeee', fontSize: 14 },
  meta: { color: '#8a8a8a', fontSize: 12, marginTop: 2 },
  failed: { color: '#ff6b6b' },
  section: { marginTop: 8 },
  sectionTitle: { color: '#aaaaaa', fontSize: 12, marginBottom: 2 },
  mono: { color: '#d0d0d0', fontSize: 11, fontFamily: 'monospace' },
  empty: { color: '#8a8a8a', textAlign: 'center', paddingVertical: 24 },
});
