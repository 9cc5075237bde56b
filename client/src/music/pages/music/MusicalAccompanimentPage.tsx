import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRouteExtra } from '@/core/navigation/useRouteExtra';
import { ACCENT_GRADIENT } from '@/core/views/GradientButton';
import { KeepAliveWrapper, PageActiveContext } from '@/core/views/KeepAliveWrapper';
import { MaterialIndicator } from '@/core/views/MaterialIndicator';
import { OrvImage } from '@/core/views/OrvImage';
import { songDisplayName, type OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { OrvPageBar } from '@/core/views/OrvPageBar';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { shownStyleText } from '../../utils/MusicStyleUtil';
import { MusicRoutes } from '../../utils/routes';
import { MusicalAccompanimentListPage, type StemAction } from './MusicalAccompanimentListPage';
import { StemPlayer } from './StemPlayer';

export interface MusicalAccompanimentPageArgs {
  model?: OrvMusicListAudiosModel;
  /** 0: the instrument tracks; 1: the vocal/accompaniment stems. */
  tabIndex: 0 | 1;
}

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out by hand.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The page's parameters from the extra value it was pushed with: the song as "model" and the
 * first tab as "tabIndex". A value that is not a map gives neither; a tab that does not exist
 * opens the first one.
 */
export function musicalAccompanimentPageArgs(extra: unknown): MusicalAccompanimentPageArgs {
  if (!isMap(extra)) return { tabIndex: 0 };
  // The check goes no further than "is a map"; the song's fields are not examined, which is why id
  // and title get fallbacks in the page.
  const model = isMap(extra.model) ? (extra.model as OrvMusicListAudiosModel) : undefined;
  // The comparison is strict: the number 1 opens the second tab, while "1", 5 or a missing value
  // gives 0.
  const tabIndex = extra.tabIndex === 1 ? 1 : 0;
  // Without a song the `model` key is left out altogether rather than set to undefined.
  return model ? { model, tabIndex } : { tabIndex };
}

/**
 * The position in this array is the tab number used by `tabIndex` and by the tab state, so
 * reordering the entries changes which list a caller's `tabIndex` opens.
 */
const TABS: readonly { label: string; action: StemAction }[] = [
  { label: '乐器分离', action: 'inst' },
  { label: '人声分离', action: 'stems' },
];

const COVER = 55;

/** Said, as on the full player, when the page has no song to show. */
export const SONG_MISSING_TEXT = '歌曲不存在';

function SongRow({ song }: { song: OrvMusicListAudiosModel | undefined }) {
  const name = song ? songDisplayName(song) : '';
  const style = song?.style ? shownStyleText(song.style) : '随机风格';
  return (
    <View style={styles.song} testID="stems-song">
      <OrvImage url={song?.imageUrl} width={COVER} height={COVER} style={styles.cover} />
      <View style={styles.songTexts}>
        <Text style={styles.songName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.songStyle} numberOfLines={1}>
          {style}
        </Text>
      </View>
    </View>
  );
}

/** Back to where the page was opened from; the main page when it was the first one. */
function leave(): void {
  const router = OrvRouteUtil.routers;
  if (router.canPop()) router.pop();
  else router.go(MusicRoutes.main);
}

/** The stems of one song ("/partner-musicalAccompanimentPage"), a tab per kind of separation. */
export function MusicalAccompanimentPage() {
  const { model, tabIndex } = musicalAccompanimentPageArgs(useRouteExtra());
  const [tab, setTab] = useState<number>(tabIndex);
  // One player for both tabs, made with the page and released with it, which ends any stem.
  const [stemPlayer] = useState(() => new StemPlayer());
  useEffect(() => () => stemPlayer.release(), [stemPlayer]);

  const songId = model?.id ?? '';
  const songTitle = model?.title ?? '';

  if (!songId) {
    // Opened from an address (a reload, a link): the song is not in memory, and asking the
    // service for the stems of no song would only fail.
    return (
      <View style={styles.page} testID="stems-page">
        <OrvPageBar title="查看音乐伴奏" onBack={leave} />
        <Text style={styles.missing}>{SONG_MISSING_TEXT}</Text>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="stems-page">
      <OrvPageBar title="查看音乐伴奏" onBack={leave} />
      <SongRow song={model} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabScroll}
        contentContainerStyle={styles.tabBar}
        accessibilityRole="tablist"
      >
        {TABS.map(({ label }, i) => (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => setTab(i)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={tab === i}
          >
            <Text style={[styles.tabText, tab === i && styles.tabTextSelected]}>{label}</Text>
            {tab === i ? <MaterialIndicator color={ACCENT_GRADIENT[0]} /> : null}
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.pages}>
        {TABS.map(({ label, action }, i) => (
          <View
            key={label}
            style={[StyleSheet.absoluteFill, tab === i ? styles.front : styles.behind]}
            pointerEvents={tab === i ? 'auto' : 'none'}
            aria-hidden={tab !== i}
            importantForAccessibility={tab === i ? 'auto' : 'no-hide-descendants'}
            testID={`stems-tab-${action}`}
          >
            <PageActiveContext.Provider value={tab === i}>
              <KeepAliveWrapper keepAlive>
                <MusicalAccompanimentListPage
                  action={action}
                  songId={songId}
                  songTitle={songTitle}
                  stemPlayer={stemPlayer}
                />
              </KeepAliveWrapper>
            </PageActiveContext.Provider>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  song: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  cover: { borderRadius: 8, overflow: 'hidden' },
  songTexts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  songName: { fontSize: 16, fontWeight: 'bold', color: '#FFFFFF' },
  songStyle: { marginTop: 6, fontSize: 13, color: '#9A9FA8' },
  tabScroll: { flexGrow: 0 },
  tabBar: { paddingHorizontal: 8, height: 44, alignItems: 'stretch' },
  tab: { paddingHorizontal: 12, justifyContent: 'center', minWidth: 44 },
  tabText: { fontSize: 15, color: '#8B909A' },
  tabTextSelected: { color: '#FFFFFF', fontWeight: 'bold' },
  pages: { flex: 1 },
  missing: { marginTop: 120, textAlign: 'center', fontSize: 14, color: '#8A8A8A' },
  front: { zIndex: 1, opacity: 1 },
  behind: { zIndex: 0, opacity: 0 },
});
