/*
 * Checks the lyric library at two levels: loadMyLyrics alone, for its arguments and empty replies,
 * and the rendered page, for its reload on return from another page. The page tests replace the
 * router with a push whose promise they resolve by hand, because the page reloads its list when
 * that promise settles. Each queued reply of the list request stands for one load, so a test sees
 * the list before and after the visit.
 */
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { loadMyLyrics, MyLyricPage } from './MyLyricPage';

/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once instead of
 * waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('loadMyLyrics', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks for the page and size it is given and yields that page of the library', async () => {
    const list = jest.spyOn(OrvMusicPartnerApi, 'postMyLyricList').mockResolvedValue({
      code: 'success',
      data: { total: 45, content: [{ id: 'L31', prompt: '雨天' }] },
    });
    // Pages count from 0, so page 1 of 30 starts at the 31st lyric, hence L31. The total of 45
    // plays no part in the result.
    await expect(loadMyLyrics(1, 30)).resolves.toEqual([{ id: 'L31', prompt: '雨天' }]);
    expect(list).toHaveBeenCalledWith(1, 30, true);
  });

  // Both the missing data and the missing content fall through to the empty list, so the caller
  // gets an array either way.
  it.each([
    ['no data', { code: 'success' }],
    ['data without content', { code: 'success', data: { total: 0 } }],
  ])('a reply with %s is an empty page', async (_name, reply) => {
    jest.spyOn(OrvMusicPartnerApi, 'postMyLyricList').mockResolvedValue(reply);
    await expect(loadMyLyrics(0, 30)).resolves.toEqual([]);
  });
});

describe('the lyric library', () => {
  afterEach(() => jest.restoreAllMocks());

  it('"写词" opens the lyric writer, and back from it the list holds the lyric just written', async () => {
    let closeWriter!: () => void;
    // The promise stays pending as long as the writer counts as open; calling closeWriter is the
    // return to the library.
    const push = jest.fn(() => new Promise<undefined>((resolve) => (closeWriter = () => resolve(undefined))));
    jest.spyOn(OrvRouteUtil, 'routers', 'get').mockReturnValue({ push, pop: jest.fn() } as never);
    const list = jest
      .spyOn(OrvMusicPartnerApi, 'postMyLyricList')
      .mockResolvedValueOnce({ code: 'success', data: { content: [] } } as never)
      .mockResolvedValueOnce({
        code: 'success',
        data: { content: [{ id: 'L9', prompt: '新写的' }] },
      } as never);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <MyLyricPage />
      </SafeAreaProvider>,
    );
    // Gives the first load time to answer and the list time to draw, inside act so that the state
    // updates are applied.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '写词' }));
    expect(push).toHaveBeenCalledWith('/partner-createAiLyricPage');
    await act(async () => closeWriter());
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '新写的' })).toBeTruthy();
  });

  it('back from a lyric deleted on its page, the list no longer holds it; the reload shows no overlay', async () => {
    let closeDetail!: () => void;
    const push = jest.fn(() => new Promise<undefined>((resolve) => (closeDetail = () => resolve(undefined))));
    jest.spyOn(OrvRouteUtil, 'routers', 'get').mockReturnValue({ push, pop: jest.fn() } as never);
    // Builds a reply whose rows are labelled by id, so L1 is found on screen as 提示L1.
    const page = (ids: string[]) => ({
      code: 'success',
      data: { content: ids.map((id) => ({ id, prompt: `提示${id}` })) },
    });
    const list = jest
      .spyOn(OrvMusicPartnerApi, 'postMyLyricList')
      .mockResolvedValueOnce(page(['L1', 'L2']) as never)
      .mockResolvedValueOnce(page(['L2']) as never);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <MyLyricPage />
      </SafeAreaProvider>,
    );
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    fireEvent.press(screen.getByRole('button', { name: '提示L1' }));
    expect(push).toHaveBeenCalledWith('/partner-aiLyricDetailPage', {
      id: 'L1',
      prompt: '提示L1',
      lyric: undefined,
    });
    // Coming back triggers the reload, which takes the second queued reply, the one without L1.
    await act(async () => closeDetail());
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // Both loads ask for page 0. The third argument is the overlay: on for the first load, off for
    // the reload, because the page marks itself as returning before it reloads.
    expect(list.mock.calls).toEqual([
      [0, 30, true],
      [0, 30, false],
    ]);
    expect(screen.queryByRole('button', { name: '提示L1' })).toBeNull();
    expect(screen.getByRole('button', { name: '提示L2' })).toBeTruthy();
  });
});
