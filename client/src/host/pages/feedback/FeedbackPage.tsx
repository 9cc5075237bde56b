/*
 * Shows the user's feedback as a list of cards above a button that opens the sheet for writing
 * more. OrvRefresh calls loadFeedback for the entries and has FeedbackCard draw them, with
 * feedbackDate turning the creation time into text. The list's handle arrives through onReady and
 * is kept in a ref, so that a successful submission can make the list show itself again.
 */
import React, { useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OrvPageBar } from '@/core/views/OrvPageBar';
import { OrvRefresh, type RefreshHandle } from '@/core/views/OrvRefresh';
import { DrawApi } from '../../net/api/DrawApi';
import type { FeedbackBean } from '../../net/response/FeedbackListResponse';
import { showFeedbackSheet } from '../../views/FeedbackSheet';

/** One page of the user's feedback; an absent list counts as empty. */
export async function loadFeedback(page: number, size: number): Promise<readonly FeedbackBean[]> {
  // A failed request is not caught here, so the rejection reaches whoever called the loader.
  const reply = await DrawApi.getFeedbackList(page, size);
  return reply.data?.content ?? [];
}

/**
 * Pads to two digits: 3 becomes "03" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Milliseconds since the epoch as the local date "yyyy/MM/dd"; "--" when absent. */
export function feedbackDate(createdTime: number | undefined): string {
  // NaN and the infinities are turned away too, as they would print as "NaN/NaN/NaN". Zero is a
  // real time and passes.
  if (createdTime === undefined || !Number.isFinite(createdTime)) return '--';
  const d = new Date(createdTime);
  // getMonth counts from 0, so March gives 2 and needs the 1 added.
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/**
 * The two texts treat an empty string differently: an empty content is shown as it is, and just a
 * missing one becomes "--", while an empty reply hides its line together with the divider.
 */
export function FeedbackCard({ entry }: { entry: FeedbackBean }) {
  return (
    <View style={styles.card}>
      <Text style={styles.text}>我的反馈：{entry.content ?? '--'}</Text>
      {entry.reply ? (
        <>
          <View style={styles.divider} />
          <Text style={styles.text}>客服反馈：{entry.reply}</Text>
        </>
      ) : null}
      <Text style={styles.date}>{feedbackDate(entry.createdTime)}</Text>
    </View>
  );
}

/**
 * Defined outside the page, so the list gets the same function on each render.
 */
const Gap = () => <View style={styles.gap} />;

/** "意见反馈": what the user has sent, with the support team's answers, and a way to send more. */
export function FeedbackPage() {
  const insets = useSafeAreaInsets();
  // A ref, because storing the handle needs no redraw. It is undefined until onReady has run,
  // which the optional call in write allows for.
  const refresh = useRef<RefreshHandle | undefined>(undefined);

  const write = async () => {
    Keyboard.dismiss();
    // The sheet closes with true after an accepted submission; with another result nothing was
    // added, so the list is left alone.
    if ((await showFeedbackSheet()) === true) await refresh.current?.show();
  };

  // Entries without an id get a key from their position, such as "feedback-3". The footer adds 16
  // to the bottom inset, so an inset of 34 gives 50. The catch on the button ends a rejection from
  // write, which nothing awaits.
  return (
    <View style={styles.page} testID="feedback-page">
      <OrvPageBar tone="light" title="意见反馈" />
      <OrvRefresh<FeedbackBean>
        loader={loadFeedback}
        layout="list"
        margin={{ top: 15, left: 15, right: 15, bottom: 15 }}
        separatorBuilder={Gap}
        itemBuilder={(_ctx, entries, index) => <FeedbackCard entry={entries[index]!} />}
        keyExtractor={(item, index) => item.id ?? `feedback-${index}`}
        endText="— 我也是有底线的 —"
        onReady={(handle) => (refresh.current = handle)}
        indicatorColor="#333333"
        // The page is light: the default grey would read at 3:1 on it.
        hintColor="#6B6B6B"
        testID="feedback-list"
      />
      <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
        <Pressable
          style={styles.button}
          onPress={() => void write().catch(() => {})}
          accessibilityRole="button"
          accessibilityLabel="发表反馈"
        >
          <Text style={styles.buttonText}>发表反馈</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The gap of 15 equals the list's margin, so cards are as far from each other as from the edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F4F6' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14 },
  text: { fontSize: 14, lineHeight: 21, color: '#222222' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', marginVertical: 10 },
  date: { marginTop: 8, textAlign: 'right', fontSize: 12, color: '#6B6B6B' },
  gap: { height: 15 },
  footer: { paddingHorizontal: 20, paddingTop: 12 },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
});
