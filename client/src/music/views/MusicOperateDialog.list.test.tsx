// Runs the My page inside a real overlay host and follows one song through its action sheet:
// separation, video, then deletion. The API calls are spied on with fixed replies, and a fake
// navigator attached to the router records the page stack. After each action the test checks both
// the stack and the list row, so it shows that the sheet's changes reach the record the row is
// drawn from. The steps build on each other and must stay in this order.
jest.mock('@/platform/permissions', () => ({
  status: jest.fn(async () => 'granted'),
  request: jest.fn(async () => 'denied'),
  openAppSettings: jest.fn(async () => true),
}));
jest.mock('@/platform/photos', () => ({}));
jest.mock('@/platform/downloader', () => ({}));
jest.mock('@/platform/audioPlayer', () => {
  // Jest hoists this mock above the imports, so the factory has to load the fake player itself.
  const { FakeAudioPlayer } = jest.requireActual('@/platform/audioPlayer/testing');
  return { createAudioPlayer: () => new FakeAudioPlayer() };
});
jest.mock('../utils/mediaSession', () => ({ setMediaSessionHandler: jest.fn() }));
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files.test', getOssHost: () => '', login: jest.fn() },
}));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { FakeNavigator } from '@/core/navigation/testing';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { dialogStore } from '@/core/views/overlay/dialogStore';
import { overlayNavigationObserver } from '@/core/views/overlay/overlayObserver';
import { OrvMusicPartnerApi } from '../apis/OrvMusicPartnerApi';
import { OrvMusicListModel } from '../models/OrvMusicListModel';
import { MyPage } from '../pages/my/MyPage';
import { MusicRoutes } from '../utils/routes';

jest.setTimeout(30_000);

/**
 * Waits 20 ms of real time inside act, so that settled promises and the state updates they cause
 * are applied before the next check.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 20)));
/**
 * Several rows have a button of the same name; index 0, the default, takes the first row's.
 */
const press = async (name: string, index = 0) => {
  fireEvent.press(screen.getAllByRole('button', { name })[index]!);
  await flush();
};

let nav: FakeNavigator;

beforeAll(() => OrvStorageUtil.init());

beforeEach(async () => {
  await OrvStorageUtil.writeString(PrefKeys.showNotificationDialog, undefined);
  OrvRouteUtil.resetForTests();
  const router = OrvRouteUtil.init({
    routes: Object.values(MusicRoutes).map((path) => ({ path })),
    initialLocation: MusicRoutes.main,
    observers: [overlayNavigationObserver],
  });
  // The fake starts on the router's initial location, and onChange reports each change of its
  // stack back to the router so that the two agree.
  nav = new FakeNavigator(MusicRoutes.main);
  nav.onChange = () => router.syncStack();
  router.attach(nav);
  const user = { userId: 'u1', update: true } as OrvUserDetail;
  jest.spyOn(OrvUserUtil, 'refreshUserDetail').mockResolvedValue(undefined);
  jest.spyOn(OrvUserUtil, 'watchUserInfo').mockResolvedValue(user);
  jest.spyOn(OrvUserUtil, 'isGuide').mockResolvedValue(false);
  jest.spyOn(OrvUserUtil, 'getUserDetail').mockResolvedValue(user);
});

afterEach(() => {
  // The dialog store is shared by the whole module, so a sheet left open would carry over into the
  // next test.
  act(() => dialogStore.closeAll());
  jest.restoreAllMocks();
});

describe('the My page list and the song actions share one record', () => {
  it('a separation and a video made from the sheet show on the row; a deleted song leaves the list', async () => {
    // One work with two songs, which become two rows. Both already allow mp4 but have no video
    // address, so neither shows the MP4 tag at first.
    const works = OrvMusicListModel.fromJson({
      code: 'success',
      msg: '',
      data: {
        content: [
          {
            id: 'w1',
            status: 'complete',
            audios: [
              { id: 'a', title: '晚风', status: 'complete', audioUrl: '/a.mp3', actions: ['stems', 'mp4'] },
              { id: 'b', title: '初雪', status: 'complete', audioUrl: '/b.mp3', actions: ['stems', 'mp4'] },
            ],
          },
        ],
      },
    });
    jest.spyOn(OrvMusicPartnerApi, 'postMusicList').mockResolvedValue(works);
    jest.spyOn(OrvMusicPartnerApi, 'postMusicStems').mockResolvedValue({});
    jest
      .spyOn(OrvMusicPartnerApi, 'postMusicAudioMP4')
      .mockResolvedValue({ code: 'success', msg: '视频已生成', data: { url: '/works/a.mp4' } });
    jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioDelete').mockResolvedValue({});
    render(
      <OverlayHost>
        <MyPage />
      </OverlayHost>,
    );
    await flush();
    await flush();
    expect(screen.queryByText('有音轨')).toBeNull();

    await press('更多');
    await press('提取伴奏');
    await press('确认提取');
    expect(nav.paths()).toEqual([MusicRoutes.main, MusicRoutes.musicalAccompanimentPage]);
    // Exactly one tag: the separated song gained it and the other row did not.
    expect(screen.getAllByText('有音轨')).toHaveLength(1);
    // Returns to the main page, so that the next stack check starts from one entry.
    act(() => OrvRouteUtil.routers.pop());

    // The video needs no callback: the row shows it once the sheet is gone.
    await press('更多');
    await press('获取MP4');
    expect(nav.paths()).toEqual([MusicRoutes.main, MusicRoutes.musicVideoPlayPage]);
    act(() => OrvRouteUtil.routers.pop());
    // The sheet is still open after the return from the video page and has to be closed by hand.
    await press('关闭');
    expect(screen.getAllByText('MP4')).toHaveLength(1);

    await press('更多');
    // The sheet now offers to view the accompaniment, so it reads the change made by the
    // separation earlier in the test.
    expect(screen.getByRole('button', { name: '查看伴奏' })).toBeTruthy();
    await press('删除作品');
    await press('确认');
    // The name is matched up to a comma or the end, because the label continues with tags and
    // style.
    expect(screen.queryByRole('button', { name: /^播放 晚风(,|$)/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^播放 初雪(,|$)/ })).toBeTruthy();
    expect(nav.paths()).toEqual([MusicRoutes.main]);
  });
});
