import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MusicImages } from '@/core/assets/musicImages';
import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { debugLog } from '@/core/utils/log';
import { OrvRefresh, PAGE_SIZE, type RefreshHandle } from '@/core/views/OrvRefresh';
import { useOrvView } from '@/core/views/useOrvView';
import { useUserDetail } from '@/core/views/useUserDetail';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import {
  SongStatus,
  songDisplayName,
  type OrvMusicListAudiosModel,
} from '../../models/OrvMusicListAudiosModel';
import { myPageSongs } from '../../models/OrvMusicListModel';
import { useNotifierListener } from '../../notifier/ChangeNotifier';
import { MyPageNotifier } from '../../notifier/MyPageNotifier';
import { PendingFiles } from '../../notifier/PendingFiles';
import { WorkDoneNotifier } from '../../notifier/WorkDoneNotifier';
import { WorkPushNotifier } from '../../notifier/WorkPushNotifier';
import { useLivePolling } from '../../notifier/useLivePolling';
import { followPages } from '../../utils/playQueue';
import { MusicRoutes } from '../../utils/routes';
import { HomeListItem } from '../../views/HomeListItem';
import { playSong } from '../home/playSong';
import { LiveWorks, entryKey } from './liveWorks';
import { completePlaylist, deleteFailedEntry, myWorksLoader, type WorksLoaderHooks } from './myWorks';
import { useNotificationBanner } from './notificationBanner';
import { isOwnSong, openMusicOperateDialog } from './openSongActions';

const ACCENT = '#43FDF4';

// Failures have been shown by the network layer; the step that waited for them just stops.
const stopQuietly = (error: unknown) => debugLog(`我的作品: ${String(error)}`);

/** Whether a session is held; before start-up has loaded the token, none is. */
function hasToken(): boolean {
  try {
    return !!OrvUserUtil.getToken();
  } catch {
    return false;
  }
}

/**
 * The signed-in user's record and the guide flag, both read again only when the user-detail
 * service reports a change of the record, not on every redraw of the page.
 */
function useSignedInUser(view: OrvView): { user: OrvUserDetail | undefined; guide: boolean } {
  const user = useUserDetail(view);
  const [guide, setGuide] = useState(false);
  useEffect(() => {
    // The answer arrives later, so it is dropped if the page has gone by then. Until it arrives
    // `guide` keeps its last value, false at first.
    void OrvUserUtil.isGuide().then((g) => view.mounted && setGuide(g));
  }, [view, user]);
  return { user, guide };
}

/** The My tab: header with the login entry and settings, the notification banner and the works. */
export function MyPage() {
  const view = useOrvView();
  const refresh = useRef<RefreshHandle | undefined>(undefined);
  const { user, guide } = useSignedInUser(view);
  const banner = useNotificationBanner(view);
  // Entries taken off the list (deleted) since it was loaded; a reload brings fresh objects.
  const [removed] = useState(() => new WeakSet<OrvMusicListAudiosModel>());
  // The queue a tap hands the player; later pages join it, so next goes on past the first page.
  const [playlist] = useState<OrvMusicListAudiosModel[]>(() => []);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Following the service: records kept across reloads, whether a work is still being made, and
  // the keys of the first page shown, to tell a change in place from a changed list.
  const [live] = useState(() => new LiveWorks());
  const [running, setRunning] = useState(false);
  const [filesAwaited, setFilesAwaited] = useState(PendingFiles.any);
  useNotifierListener(PendingFiles, () => setFilesAwaited(PendingFiles.any));
  const shown = useRef<readonly OrvMusicListAudiosModel[]>([]);
  const firstKeys = useRef<string[]>([]);
  const prefetched = useRef<OrvMusicListAudiosModel[] | undefined>(undefined);

  const reload = useCallback(() => refresh.current?.show().catch(stopQuietly), []);

  // The works belong to whoever is signed in. After a sign-out they are taken off the page at once
  // (without a request, which would only open the login page again); a different user, or the
  // same one coming back, gets a freshly loaded list.
  const [signedOut, setSignedOut] = useState(false);
  const [listGeneration, setListGeneration] = useState(0);
  const listOwner = useRef<string | undefined>(undefined);
  const userId = user?.userId;
  useEffect(() => {
    const previous = listOwner.current;
    if (userId === undefined) {
      if (previous !== undefined && !OrvUserUtil.getToken()) {
        listOwner.current = undefined;
        setSignedOut(true);
        live.clear();
        PendingFiles.clear();
        setRunning(false);
      }
      return;
    }
    listOwner.current = userId;
    if (signedOut || (previous !== undefined && previous !== userId)) {
      live.clear();
      setSignedOut(false);
      setListGeneration((g) => g + 1);
    }
  }, [userId, signedOut, live]);

  const play = (entries: readonly OrvMusicListAudiosModel[], song: OrvMusicListAudiosModel) => {
    const { playlist: shown, index } = completePlaylist(
      entries.filter((s) => !removed.has(s)),
      song,
    );
    // One array for the player: the pages loaded after the tap join it (see the loader).
    playlist.splice(0, playlist.length, ...shown);
    playSong(view, song, playlist, index);
  };

  const onFirstPage = (entries: readonly OrvMusicListAudiosModel[]) => {
    firstKeys.current = entries.map(entryKey);
    if (!view.mounted) return;
    setRunning(LiveWorks.anyRunning(entries));
    PendingFiles.settle(entries);
    const [done] = live.finished(entries);
    if (done) WorkDoneNotifier.show(songDisplayName(done), () => play(shown.current, done));
  };

  // Asks for the first page again. When it holds the same entries as shown, the records have
  // taken the new fields and only the rows redraw; otherwise the list takes the page as it is.
  const check = async () => {
    const fresh = myPageSongs(await OrvMusicPartnerApi.postMusicList(0, PAGE_SIZE, true));
    if (!view.mounted) return;
    const entries = live.merge(fresh, 0);
    const keys = firstKeys.current;
    if (entries.length === keys.length && entries.every((e, i) => entryKey(e) === keys[i])) {
      onFirstPage(entries);
      redraw();
    } else if (refresh.current) {
      prefetched.current = entries;
      await refresh.current.reload();
    }
  };

  const following = signedOut || !hasToken() ? undefined : userId;
  const poller = useLivePolling({
    running: running || filesAwaited,
    userId: following,
    path: MusicRoutes.main,
    check,
  });

  const hooks: WorksLoaderHooks = {
    live,
    takePrefetched: () => {
      const page = prefetched.current;
      prefetched.current = undefined;
      return page;
    },
    track: (load) => poller.track(load),
    onFirstPage,
  };
  const latestHooks = useRef(hooks);
  latestHooks.current = hooks;
  const loader = useMemo(
    () =>
      followPages(
        myWorksLoader(view, {
          get live() {
            return latestHooks.current.live;
          },
          takePrefetched: () => latestHooks.current.takePrefetched(),
          track: (load) => latestHooks.current.track(load),
          onFirstPage: (entries) => latestHooks.current.onFirstPage(entries),
        }),
        playlist,
        (s) => s.status === SongStatus.complete && !removed.has(s),
      ),
    [view, playlist, removed],
  );

  // A notification about one of the user's works: the list follows at once.
  useNotifierListener(WorkPushNotifier, () => {
    if (following) poller.now();
  });

  useNotifierListener(MyPageNotifier, () => {
    void reload();
    if (MyPageNotifier.isCreate === true) banner.afterCreate().catch(stopQuietly);
  });

  // A song request made before this tab was first shown told nobody: catch up on its prompt.
  const { afterCreate } = banner;
  useEffect(() => {
    if (MyPageNotifier.isCreate === true) afterCreate().catch(stopQuietly);
  }, [afterCreate]);

  const login = async () => {
    await OrvCoreUtil.login();
    if (view.mounted) await reload();
  };

  const remove = (song: OrvMusicListAudiosModel) => {
    removed.add(song);
    if (view.mounted) redraw();
  };

  const more = async (song: OrvMusicListAudiosModel) => {
    const signedIn = await OrvUserUtil.getUserDetail();
    if (!view.mounted) return;
    const update = (change: () => void) => {
      change();
      if (view.mounted) redraw();
    };
    await openMusicOperateDialog(view, {
      song,
      isOwnSong: isOwnSong(song, signedIn?.userId),
      onDeleted: remove,
      onVocalSeparation: (requested) => update(() => (song.stemsVocal = requested)),
      onInstrumentSeparation: (requested) => update(() => (song.stemsInst = requested)),
      onCoverChanged: (path) => update(() => (song.imageUrl = path)),
      onPublishedChanged: (released) => update(() => (song.released = released)),
    });
    // A video address is set on the record without a callback: the row shows it now.
    if (view.mounted) redraw();
  };

  return (
    <View style={styles.page} testID="my-page">
      <View style={styles.header}>
        {MusicImages.imgHomeText.image({ width: 120, height: 28, accessibilityLabel: 'Cantorel' })}
        {MusicImages.iconStar.image({ width: 20, height: 20, style: styles.star })}
        <View style={styles.gap} />
        {!user || guide ? (
          <Pressable
            style={styles.login}
            onPress={() => void login().catch(stopQuietly)}
            accessibilityRole="button"
            accessibilityLabel="登录/注册"
          >
            <Text style={styles.loginText}>登录/注册</Text>
          </Pressable>
        ) : null}
        <Pressable
          style={styles.settings}
          onPress={() => void OrvRouteUtil.routers.push(MusicRoutes.setting)}
          accessibilityRole="button"
          accessibilityLabel="设置"
        >
          {MusicImages.iconFun.image({ width: 24, height: 24 })}
        </Pressable>
      </View>
      {banner.hidden ? null : (
        <Pressable
          style={styles.banner}
          onPress={() => void banner.enable().catch(stopQuietly)}
          accessibilityRole="button"
          accessibilityLabel="打开通知，随时掌握创作进度。"
          testID="notification-banner"
        >
          <Text style={styles.bannerText}>打开通知，随时掌握创作进度。</Text>
        </Pressable>
      )}
      <View style={styles.section}>
        <View style={styles.sectionBar} />
        <Text style={styles.sectionTitle} accessibilityRole="header">
          我的作品
        </Text>
        <View style={styles.gap} />
        <Pressable
          style={styles.lyrics}
          onPress={() => void OrvRouteUtil.routers.push(MusicRoutes.myLyricPage)}
          accessibilityRole="link"
          accessibilityLabel="我的歌词"
        >
          <Text style={styles.lyricsText}>我的歌词</Text>
        </Pressable>
      </View>
      {signedOut ? (
        <Text style={styles.empty} testID="my-works-signed-out">
          暂无数据
        </Text>
      ) : (
        <OrvRefresh<OrvMusicListAudiosModel>
          key={listGeneration}
          loader={loader}
          itemBuilder={(_context, entries, index) => {
            shown.current = entries;
            const song = entries[index]!;
            if (removed.has(song)) {
              return index === 0 && entries.every((s) => removed.has(s)) ? (
                <Text style={styles.empty}>暂无数据</Text>
              ) : null;
            }
            return (
              <HomeListItem
                song={song}
                showMore
                showTags
                onTap={() => play(entries, song)}
                onMore={() => void more(song).catch(stopQuietly)}
                onDelete={() => void deleteFailedEntry(view, song, remove).catch(stopQuietly)}
              />
            );
          }}
          keyExtractor={(song, index) => (song.id || song.musicId ? entryKey(song) : `i:${index}`)}
          indicatorColor={ACCENT}
          onReady={(handle) => (refresh.current = handle)}
          testID="my-works"
        />
      )}
    </View>
  );
}

/**
 * `gap` takes the free width of its row and pushes what follows to the right edge. The banner's
 * radius of 22 is half its minimum height of 44, which gives it round ends while the text fits one
 * line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  header: { height: 48, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 6 },
  star: { marginLeft: 4, marginTop: -10 },
  gap: { flex: 1 },
  login: { height: 44, paddingHorizontal: 8, justifyContent: 'center' },
  loginText: { color: '#FFFFFF', fontSize: 14 },
  settings: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  banner: {
    marginHorizontal: 16,
    marginBottom: 4,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: '#1E2A2A',
    justifyContent: 'center',
  },
  bannerText: { color: ACCENT, fontSize: 13 },
  section: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, height: 44 },
  sectionBar: { width: 4, height: 14, borderRadius: 2, backgroundColor: '#7CFF6B', marginRight: 8 },
  sectionTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  lyrics: { height: 44, paddingHorizontal: 8, justifyContent: 'center' },
  lyricsText: { color: '#CFCFD4', fontSize: 13, textDecorationLine: 'underline' },
  empty: { color: '#8A8A8A', fontSize: 14, textAlign: 'center', marginTop: 120 },
});
