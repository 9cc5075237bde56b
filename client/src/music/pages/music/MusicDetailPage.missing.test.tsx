import { render } from '@testing-library/react-native';
import React from 'react';
import { FakeNavigator } from '@/core/navigation/testing';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { overlayState } from '@/core/views/overlay/toastStore';
import { musicRoutes } from '../../utils/routes';
import { MusicDetailPage } from './MusicDetailPage';

jest.mock('expo-audio', () => ({}));
jest.mock('@/platform/audioPlayer', () => {
  const { FakeAudioPlayer: Fake } = jest.requireActual('@/platform/audioPlayer/testing');
  return { createAudioPlayer: () => new Fake() };
});
jest.mock('../../utils/mediaSession', () => ({ setMediaSessionHandler: jest.fn() }));
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files', getOssHost: () => '' },
}));

describe('MusicDetailPage without a song', () => {
  it('opened at its address with nothing to play, it says the song is missing and leaves', () => {
    OrvRouteUtil.resetForTests();
    const router = OrvRouteUtil.init({
      routes: musicRoutes,
      initialLocation: '/partner-musicDetailPage',
      observers: [],
    });
    const nav = new FakeNavigator('/partner-musicDetailPage');
    nav.onChange = () => router.syncStack();
    router.attach(nav);
    render(<MusicDetailPage />);
    expect(overlayState.toast.text).toBe('歌曲不存在');
    expect(nav.paths()).toEqual(['/partner-main']);
    OrvRouteUtil.resetForTests();
  });
});
