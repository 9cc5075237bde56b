import { openedAt } from './MusicDetailPage.testSetup';
import { render } from '@testing-library/react-native';
import React from 'react';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { overlayState } from '@/core/views/overlay/toastStore';
import { MusicDetailPage } from './MusicDetailPage';

// A file of its own: the player service is one per process, and here it must never have had a song.
describe('MusicDetailPage without a song', () => {
  it('opened at its address with nothing to play, it says the song is missing and leaves', () => {
    const nav = openedAt('/partner-musicDetailPage');
    render(<MusicDetailPage />);
    expect(overlayState.toast.text).toBe('歌曲不存在');
    expect(nav.paths()).toEqual(['/partner-main']);
    OrvRouteUtil.resetForTests();
  });
});
