import React, { useRef, useState } from 'react';
import { debugLog } from '@/core/utils/log';
import { StyleSheet, View } from 'react-native';
import { ACCENT_GRADIENT } from '@/core/views/GradientButton';
import { OrvRefresh, type RefreshHandle } from '@/core/views/OrvRefresh';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import type { MyLyricContentModel } from '../../models/MyLyricModel';
import { MyLyricItem } from '../../views/MyLyricItem';
import { OrvPageBar } from '@/core/views/OrvPageBar';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { MusicRoutes } from '../../utils/routes';

const quietly = (error: unknown) => debugLog(`歌词列表: ${String(error)}`);

/** One page of the user's lyrics; an absent list counts as empty. */
export async function loadMyLyrics(
  page: number,
  size: number,
  overlay = true,
): Promise<readonly MyLyricContentModel[]> {
  const reply = await OrvMusicPartnerApi.postMyLyricList(page, size, overlay);
  return reply.data?.content ?? [];
}

/**
 * Defined outside the page so that its identity stays the same between renders; a new component
 * each time would make React remount the gaps.
 */
const Gap = () => <View style={styles.gap} />;

/** "我的歌词": the lyrics the service has written for the user, page by page. */
export function MyLyricPage() {
  const list = useRef<RefreshHandle | undefined>(undefined);
  const returning = useRef(false);
  const [loader] = useState(() => (page: number, size: number) => {
    const overlay = !returning.current;
    returning.current = false;
    return loadMyLyrics(page, size, overlay);
  });
  // Back from a lyric, the list shows what the service holds now: a deleted lyric is gone, a
  // saved one opens with its new text. The rows stay on screen meanwhile, so no overlay.
  const reload = () => {
    if (!list.current) return;
    returning.current = true;
    list.current.reload().catch((error: unknown) => debugLog(`歌词列表: ${String(error)}`));
  };
  // The way to a new lyric from the library itself, so an empty library is no dead end; back
  // from writing (and from the written lyric on top), the list holds the new one.
  const writeLyric = async () => {
    await OrvRouteUtil.routers.push(MusicRoutes.createAiLyricPage);
    reload();
  };
  return (
    <View style={styles.page} testID="my-lyric-page">
      <OrvPageBar
        title="我的歌词"
        action={{ label: '写词', onPress: () => void writeLyric().catch(quietly) }}
      />
      <OrvRefresh<MyLyricContentModel>
        loader={loader}
        onReady={(handle) => (list.current = handle)}
        layout="list"
        pageSize={30}
        margin={{ left: 20, right: 20, top: 10, bottom: 10 }}
        separatorBuilder={Gap}
        itemBuilder={(_ctx, entries, index) => <MyLyricItem model={entries[index]!} onClosed={reload} />}
        keyExtractor={(item, index) => item.id ?? `lyric-${index}`}
        indicatorColor={ACCENT_GRADIENT[0]}
        testID="my-lyric-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  gap: { height: 10 },
});
