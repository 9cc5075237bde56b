import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OrvToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import { FIRST_PAGE, OrvRefresh, type RefreshHandle } from '@/core/views/OrvRefresh';
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { ACCENT_GRADIENT } from '@/core/views/GradientButton';
import { useOrvView } from '@/core/views/useOrvView';
import { isStemsBeingSeparated, OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import type { MusicStemsListDataModel } from '../../models/MusicStemsListModel';
import { useNotifierListener } from '../../notifier/ChangeNotifier';
import { WorkPushKind, WorkPushNotifier } from '../../notifier/WorkPushNotifier';
import { useLivePolling } from '../../notifier/useLivePolling';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { MusicRoutes } from '../../utils/routes';
import { MusicalAccompanimentType } from '../../utils/MusicalAccompanimentType';
import { SeparatingArrowIcon } from '../../views/MusicalAccompanimentIcons';
import { MusicalAccompanimentListItem } from '../../views/MusicalAccompanimentListItem';
import { StemStartError, type StemPlayer } from './StemPlayer';

/** "inst" lists the instrument tracks, "stems" the vocal/accompaniment stems. */
export type StemAction = 'inst' | 'stems';

export interface MusicalAccompanimentListPageProps {
  action: StemAction;
  songId: string;
  songTitle: string;
  /** Shared by both tabs of the stems page. */
  stemPlayer: StemPlayer;
}

/** The whole song and its backing vocals come with every separation but are not offered. */
const HIDDEN_TYPES = new Set([
  MusicalAccompanimentType.origin.wireName,
  MusicalAccompanimentType.vocals.wireName,
]);

/** The notification that tells of each kind of separation. */
const PUSH_KIND: Record<StemAction, string> = { inst: WorkPushKind.inst, stems: WorkPushKind.stems };

export const SEPARATING_NOTICE = '音轨分离中，完成的时候将提醒您';

/** What the list shows of the stems: every stem but the hidden kinds, in the reply's order. */
export function listedStems(
  stems: readonly MusicStemsListDataModel[] | undefined,
): MusicStemsListDataModel[] {
  return (stems ?? []).filter((stem) => !HIDDEN_TYPES.has(stem.type ?? ''));
}

/** The signed-in user's id, from the cached record; the page asks nothing while there is none. */
function useSignedInUserId(view: OrvView): string | undefined {
  const [userId, setUserId] = useState<string | undefined>(undefined);
  useEffect(() => {
    OrvUserUtil.getUserDetail()
      .then((user) => view.mounted && setUserId(user?.userId))
      .catch((error: unknown) => debugLog(`用户信息读取失败: ${String(error)}`));
  }, [view]);
  return userId;
}

function SeparatingNotice() {
  return (
    <View style={styles.notice} testID="stems-separating-notice">
      <SeparatingArrowIcon />
      <Text style={styles.noticeText}>{SEPARATING_NOTICE}</Text>
    </View>
  );
}

/**
 * One tab of the stems page: the stems one kind of separation made of the song, played on the
 * page's stem player (the background player is paused first and left paused).
 */
export function MusicalAccompanimentListPage({
  action,
  songId,
  songTitle,
  stemPlayer,
}: MusicalAccompanimentListPageProps) {
  const view = useOrvView();
  const state = useRef({ separating: false, positionMillis: 0, durationMillis: 1 }).current;
  const request = useRef({ action, songId });
  request.current = { action, songId };
  const userId = useSignedInUserId(view);
  const list = useRef<RefreshHandle | undefined>(undefined);
  /** The next load is a check the page makes by itself: its failure is not shown. */
  const quietNext = useRef(false);

  // While the service separates, the page asks again by itself (unless push will tell it), and
  // a notification about this song's separation brings the stems at once.
  const poller = useLivePolling({
    running: state.separating,
    userId,
    path: MusicRoutes.musicalAccompanimentPage,
    check: async () => {
      if (!list.current) return;
      quietNext.current = true;
      await list.current.reload();
    },
  });
  useNotifierListener(WorkPushNotifier, () => {
    const push = WorkPushNotifier.last;
    if (push?.kind === PUSH_KIND[action] && push.audioId === songId) poller.now();
  });

  useEffect(() => {
    const offPosition = stemPlayer.onPosition((millis) => {
      state.positionMillis = millis;
      view.rerender();
    });
    // Starting a stem in the other tab stops this tab's stem: its row must show that.
    const offChange = stemPlayer.onChange(() => view.rerender());
    return () => {
      offPosition();
      offChange();
    };
  }, [stemPlayer, state, view]);

  const load = async (page: number): Promise<MusicStemsListDataModel[]> => {
    // The request is not paged: every stem comes with the first page.
    if (page > FIRST_PAGE) return [];
    const quiet = quietNext.current;
    quietNext.current = false;
    try {
      const reply = await poller.track(
        OrvMusicPartnerApi.postMusicStemsList(request.current.songId, request.current.action, quiet),
      );
      state.separating = false;
      return listedStems(reply.data);
    } catch (error) {
      // The network layer has shown the message; a running separation also shows the notice.
      if (isStemsBeingSeparated(error)) state.separating = true;
      return [];
    } finally {
      view.rerender();
    }
  };

  const stopPlayMP3 = () => {
    state.positionMillis = 0;
    stemPlayer.stop();
    view.rerender();
  };

  const playMP3 = async (address: string) => {
    MusicPlayerUtil.instance.player.pause();
    if (stemPlayer.playing) {
      stopPlayMP3();
      if (stemPlayer.source === address) return;
    }
    await OrvToast.showLoading('');
    try {
      await stemPlayer.play(address);
    } catch (error) {
      debugLog(`音轨播放失败: ${String(error)}`);
      await OrvToast.dismiss();
      const replaced =
        error instanceof StemStartError && error.reason !== 'failed' && error.reason !== 'timeout';
      if (!replaced && view.mounted) void OrvToast.showToast('播放失败，请稍后重试');
      view.rerender();
      return;
    }
    const duration = stemPlayer.durationMillis;
    state.durationMillis = duration !== undefined && duration > 0 ? duration : 1;
    view.rerender();
    await OrvToast.dismiss();
  };

  const onPlay = (stem: MusicStemsListDataModel, address: string) => {
    if (stemPlayer.source === stem.url && stemPlayer.playing) stopPlayMP3();
    else void playMP3(address);
  };

  return (
    <View style={styles.page}>
      {state.separating ? <SeparatingNotice /> : null}
      <OrvRefresh<MusicStemsListDataModel>
        loader={load}
        // A handful of rows that redraw with every position report: no windowing needed.
        virtualized={false}
        keyExtractor={(stem, index) => stem.id ?? `${stem.type ?? ''}-${index}`}
        margin={{ bottom: 24 }}
        itemBuilder={(_context, entries, index) => {
          const stem = entries[index]!;
          const current = stemPlayer.source === stem.url && stemPlayer.playing;
          // A length the player learns only after the start is taken when it comes.
          const duration = state.durationMillis > 1 ? state.durationMillis : (stemPlayer.durationMillis ?? 1);
          return (
            <MusicalAccompanimentListItem
              stem={stem}
              songTitle={songTitle}
              onPlay={(address) => onPlay(stem, address)}
              positionMillis={current ? state.positionMillis : 0}
              durationMillis={current ? duration : 1}
              playing={current}
            />
          );
        }}
        indicatorColor={ACCENT_GRADIENT[0]}
        onReady={(handle) => (list.current = handle)}
        testID={`stems-list-${action}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  notice: {
    height: 60,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 12,
    backgroundColor: '#17191F',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  noticeText: { fontSize: 14, color: '#E2F7B4', flexShrink: 1, textAlign: 'center' },
});
