/*
 * Checks the crop page from its arithmetic up to the page itself. The geometry and edit-order
 * tests call plain functions with numbers worked out for one view and one picture; the page tests
 * render the page beside a router on a fake navigator, with the image service mocked. There the
 * page's input comes from a variable that the mocked route hook reads, so it has to be set before
 * rendering, and the page's answer comes back through the promise of the push.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeNavigator } from '@/core/navigation/testing';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { editJpeg } from '@/platform/photos';
import { musicRoutes } from '../../utils/routes';
import { ClipImagePage, clipImageArgs } from './ClipImagePage';
import { cropRect, initialPose, settle, zoomAround } from './clipGeometry';
import { cropImageDataWithNativeLibrary, editOrder } from './cropImage';

jest.mock('@/platform/photos', () => ({ editJpeg: jest.fn() }));
/**
 * Jest moves the mock factory below above the imports and lets it refer to an outer variable only
 * when the name starts with "mock". The hook reads the variable at each call, so the value set
 * just before rendering is the one the page gets.
 */
let mockExtra: unknown;
jest.mock('@/core/navigation/useRouteExtra', () => ({ useRouteExtra: () => mockExtra }));
jest.setTimeout(30_000);

/**
 * With the inset of 20 on both sides the frame is 390 − 40 = 350 wide and high, starting at x 20
 * and y 145. Its centre is (195, 320), the point the zoom cases below use.
 */
const VIEW = { width: 390, height: 640 };
const WIDE = { width: 4000, height: 3000 };

describe('the crop frame', () => {
  it('starts on the largest centred square of the picture', () => {
    // The height decides the scale, as 350 / 3000 is larger than 350 / 4000. The frame then spans
    // 3000 picture pixels, and the 1000 left over in the width are split in two, which gives x =
    // 500.
    expect(cropRect(initialPose(WIDE, VIEW), WIDE, VIEW)).toEqual({
      x: 500,
      y: 0,
      width: 3000,
      height: 3000,
    });
  });

  // Zooming twice leaves 3000 / 2 = 1500 pixels around the picture's middle (2000, 1500), so x =
  // 1250 and y = 750; the limit of four leaves 750. In the last case the lowest crop that still
  // lies in the picture starts at 3000 − 1500 = 1500.
  it.each<[string, (p: ReturnType<typeof initialPose>) => ReturnType<typeof initialPose>, object]>([
    [
      'zoomed twice about the centre',
      (p) => zoomAround(p, 2, 195, 320),
      { x: 1250, y: 750, width: 1500, height: 1500 },
    ],
    [
      'zoomed ten times: held at four',
      (p) => zoomAround(p, 10, 195, 320),
      { x: 1625, y: 1125, width: 750, height: 750 },
    ],
    [
      'zoomed out: held at the whole square',
      (p) => zoomAround(p, 0.3, 195, 320),
      { x: 500, y: 0, width: 3000, height: 3000 },
    ],
    [
      'dragged far to the right: the left edge of the picture',
      (p) => ({ ...p, x: p.x + 5000 }),
      { x: 0, y: 0, width: 3000, height: 3000 },
    ],
    [
      'dragged far up: the bottom edge',
      (p) => ({ ...zoomAround(p, 2, 195, 320), y: -99999 }),
      { x: 1250, y: 1500, width: 1500, height: 1500 },
    ],
  ])('%s settles inside the picture', (_name, move, crop) => {
    const settled = settle(move(initialPose(WIDE, VIEW)), WIDE, VIEW);
    expect(cropRect(settled, WIDE, VIEW)).toEqual(crop);
  });
});

describe('the edit order', () => {
  const base = { uri: 'file:///a.jpg', image: WIDE, rotateDegrees: 0 };
  // The crop is measured in the turned picture, so after a quarter turn "whole" means 3000 × 4000.
  // A 3000 × 3000 crop still needs a clip there, while 3000 × 4000 at −90 needs none.
  it.each<[string, object, object[]]>([
    [
      'only zoomed back to the whole picture: no clip',
      { crop: { x: 0, y: 0, width: 4000, height: 3000 } },
      [],
    ],
    [
      'a square clip',
      { crop: { x: 500, y: 0, width: 3000, height: 3000 } },
      [{ crop: { x: 500, y: 0, width: 3000, height: 3000 } }],
    ],
    [
      'turned a quarter (in whole degrees), then clipped',
      { rotateDegrees: 90.6, crop: { x: 0, y: 0, width: 3000, height: 3000 } },
      [{ rotate: 90 }, { crop: { x: 0, y: 0, width: 3000, height: 3000 } }],
    ],
    [
      'turned a quarter, the whole turned picture: no clip',
      { rotateDegrees: -90, crop: { x: 0, y: 0, width: 3000, height: 4000 } },
      [{ rotate: -90 }],
    ],
  ])('%s', (_name, change, edits) => {
    expect(editOrder({ ...base, ...change } as Parameters<typeof editOrder>[0])).toEqual(edits);
  });

  it('runs as JPEG at quality 95 and answers the bytes', async () => {
    const editor = jest.fn(async () => new Uint8Array([7]));
    const crop = { x: 1, y: 2, width: 3, height: 3 };
    await expect(cropImageDataWithNativeLibrary({ ...base, crop }, editor)).resolves.toEqual({
      bytes: new Uint8Array([7]),
    });
    expect(editor).toHaveBeenCalledWith('file:///a.jpg', [{ crop }], 0.95);
  });
});

describe('clipImageArgs', () => {
  it.each<[string, unknown, object | undefined]>([
    [
      'a picked picture',
      { uri: 'file:///a.jpg', width: 40, height: 30 },
      { uri: 'file:///a.jpg', size: { width: 40, height: 30 } },
    ],
    ['an address', 'file:///a.jpg', { uri: 'file:///a.jpg' }],
    ['nothing', undefined, undefined],
    ['a map without an address', { width: 3 }, undefined],
  ])('%s', (_name, value, args) => {
    expect(clipImageArgs(value)).toEqual(args);
  });
});

describe('ClipImagePage', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    OrvRouteUtil.resetForTests();
  });

  /** Opens the page on the route's extra, by default a picked 4000×3000 picture. */
  function mountPage(
    page: { extra?: unknown } = { extra: { uri: 'file:///a.jpg', width: 4000, height: 3000 } },
  ) {
    OrvRouteUtil.resetForTests();
    const router = OrvRouteUtil.init({
      routes: musicRoutes,
      initialLocation: '/partner-main',
      observers: [],
    });
    const nav = new FakeNavigator('/partner-main');
    nav.onChange = () => router.syncStack();
    router.attach(nav);
    mockExtra = page.extra;
    // The push gives the promise through which the page's answer arrives; the page itself is
    // rendered by hand below, with the same extra.
    const result = router.push<Uint8Array>('/partner-clipImagePage', mockExtra);
    render(
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, ...VIEW }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
      >
        <ClipImagePage />
      </SafeAreaProvider>,
    );
    // Nothing is laid out in a test, so the view's size is handed over as an event. The crops
    // expected below hold only for VIEW.
    fireEvent(screen.getByTestId('clip-image-page').children[1] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...VIEW } },
    });
    return { nav, result };
  }

  it('two quick taps on "确定" run one crop, and the page closes with its bytes', async () => {
    let finish!: (b: Uint8Array) => void;
    // The crop hangs until finish is called, so the second tap falls while the first crop is still
    // running.
    (editJpeg as jest.Mock).mockReset().mockImplementation(() => new Promise((r) => (finish = r)));
    const { result } = mountPage();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(editJpeg).toHaveBeenCalledTimes(1);
    expect((editJpeg as jest.Mock).mock.calls[0]![1]).toEqual([
      { crop: { x: 500, y: 0, width: 3000, height: 3000 } },
    ]);
    await act(async () => finish(new Uint8Array([1, 2])));
    await expect(result).resolves.toEqual(new Uint8Array([1, 2]));
  });

  it('a failed crop keeps the page open and lets the user try again', async () => {
    // The reset drops calls and answers left by earlier tests, on which the call counts below
    // depend.
    (editJpeg as jest.Mock)
      .mockReset()
      .mockRejectedValueOnce(new Error('decode'))
      .mockResolvedValueOnce(new Uint8Array([3]));
    const { nav, result } = mountPage();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(nav.paths()).toEqual(['/partner-main', '/partner-clipImagePage']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(editJpeg).toHaveBeenCalledTimes(2);
    await expect(result).resolves.toEqual(new Uint8Array([3]));
  });

  describe('without a picture it says so and offers only the way back', () => {
    it.each<[string, unknown, () => void]>([
      ['opened with nothing', undefined, () => {}],
      [
        'an address whose size cannot be read',
        'file:///gone.jpg',
        () =>
          jest
            .spyOn(Image, 'getSize')
            .mockImplementation((_uri, _ok, fail) => fail?.(new Error('no such file'))),
      ],
    ])('%s', async (_name, extra, arrange) => {
      (editJpeg as jest.Mock).mockReset();
      // The failing size lookup has to be in place before the page opens with the address.
      arrange();
      const { nav, result } = mountPage({ extra });
      expect(screen.getByText('图片不存在')).toBeTruthy();
      expect(screen.queryByTestId('clip-frame')).toBeNull();
      expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await expect(result).resolves.toBeUndefined();
      expect(nav.paths()).toEqual(['/partner-main']);
      expect(editJpeg).not.toHaveBeenCalled();
    });

    it('a picked picture that fails to load takes its frame and "确定" away', async () => {
      (editJpeg as jest.Mock).mockReset();
      const { result } = mountPage();
      expect(screen.getByTestId('clip-frame')).toBeTruthy();
      expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
      // The size is known here and the frame is already up, so the failure reaches the page only
      // through the picture's own error event.
      fireEvent(screen.getByTestId('clip-picture'), 'error', { nativeEvent: { error: 'decode' } });
      expect(screen.getByText('图片不存在')).toBeTruthy();
      expect(screen.queryByTestId('clip-frame')).toBeNull();
      expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await expect(result).resolves.toBeUndefined();
    });
  });
});
