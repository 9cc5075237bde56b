// Checks the video page's parameters, sharing and saving with the clipboard, the downloader and
// the file host replaced by mocks. Toasts are read from the real overlay store: a subscription
// collects their texts in `toasts`, which the tests compare in order. Before each test that list,
// the downloader mocks and the loading overlay are reset, so a case changes only the behaviour it
// is about.
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files.example.com' },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/platform/downloader', () => ({
  temporaryDirectory: () => '/tmp/app',
  transferFile: jest.fn(),
  saveVideoToGallery: jest.fn(),
}));

import * as Clipboard from 'expo-clipboard';
import { overlayState } from '@/core/views/overlay/toastStore';
import * as Downloader from '@/platform/downloader';
import {
  musicVideoPageArgs,
  progressText,
  saveVideo,
  shareVideo,
  videoAddress,
  videoFileName,
} from './MusicVideoPlayPageState';

const transferFile = Downloader.transferFile as jest.Mock;
const saveVideoToGallery = Downloader.saveVideoToGallery as jest.Mock;
const toasts: string[] = [];
let lastSerial = overlayState.toast.serial;
// The store also reports changes that are not toasts, such as the loading overlay, so only a new
// serial counts. Comparing texts instead would lose a toast that repeats the previous one.
overlayState.subscribe(() => {
  const { serial, text } = overlayState.toast;
  if (serial === lastSerial) return;
  lastSerial = serial;
  if (text) toasts.push(text);
});

beforeEach(() => {
  toasts.length = 0;
  // `mockReset` drops the replies a test set as well as its calls, so the successful default has
  // to be given again.
  transferFile.mockReset().mockResolvedValue(undefined);
  saveVideoToGallery.mockReset().mockResolvedValue({ isSuccess: true });
  overlayState.setLoading({ visible: false, text: '' });
});

describe('the page parameters', () => {
  it.each([
    ['a map', { videoUrl: '/v.mp4', title: 'Rain' }, { videoUrl: '/v.mp4', title: 'Rain' }],
    ['a map without a title', { videoUrl: 'http://x/v.mp4' }, { videoUrl: 'http://x/v.mp4' }],
    ['values of the wrong kind', { videoUrl: 3, title: null }, { videoUrl: '' }],
    ['not a map', ['/v.mp4'], { videoUrl: '' }],
    ['no extra (opened from an address)', undefined, { videoUrl: '' }],
  ])('%s', (_case, extra, expected) => {
    expect(musicVideoPageArgs(extra)).toEqual(expected);
  });

  it('a file-host path plays from the file host, and that full address is what is shared', async () => {
    const address = videoAddress('/works/1/v.mp4');
    expect(address).toBe('http://files.example.com/works/1/v.mp4');
    await shareVideo(address);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(address);
    expect(toasts).toEqual(['已复制，快去分享吧！']);
  });

  it('a clipboard that refuses says so instead of failing unseen', async () => {
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('NotAllowedError'));
    toasts.length = 0;
    // The page calls `shareVideo` without awaiting it, so a rejection here would go unhandled.
    await expect(shareVideo('http://x/v.mp4')).resolves.toBeUndefined();
    expect(toasts).toEqual(['复制失败，请稍后重试']);
  });
});

describe('saving', () => {
  it.each([
    ['a title', 'Rain', 'Rain.mp4'],
    ['no title: the time in milliseconds', undefined, '1766000000000.mp4'],
    ['an empty title counts as none', '', '1766000000000.mp4'],
    ['separators and other characters files cannot hold', 'a/b\\c:d?', 'a_b_c_d_.mp4'],
  ])('the file name with %s', (_case, title, expected) => {
    // The fixed clock makes the untitled names predictable. In the last case each of the four
    // characters / \ : ? becomes its own underscore.
    expect(videoFileName(title, () => 1766000000000)).toBe(expected);
  });

  it.each([
    [50, 200, '下载进度：25%'],
    [999, 1000, '下载进度：99%'],
    [1500, 1000, '下载进度：100%'],
    [-5, 1000, '下载进度：0%'],
    [500, 0, undefined],
    [500, -1, undefined],
  ])('%p of %p bytes shows %p', (received, total, expected) => {
    // Percentages are cut, not rounded: 999 of 1000 is 99.9 and shows 99%. Out-of-range results
    // are clamped, and a total of 0 or -1 gives no text at all.
    expect(progressText(received, total)).toBe(expected);
  });

  it('transfers into the temporary folder with progress toasts, then saves into the gallery', async () => {
    transferFile.mockImplementation(async (_url, _path, onProgress) => {
      onProgress({ received: 30, total: 100 });
      onProgress({ received: 100, total: 100 });
    });
    await saveVideo('http://h/v.mp4', 'Rain');
    // The third argument is the progress callback, a new closure on each call, so only address and
    // path are compared.
    expect(transferFile.mock.calls[0].slice(0, 2)).toEqual(['http://h/v.mp4', '/tmp/app/Rain.mp4']);
    expect(saveVideoToGallery).toHaveBeenCalledWith('/tmp/app/Rain.mp4', 'Rain.mp4');
    expect(toasts).toEqual(['下载进度：30%', '下载进度：100%', '下载完成']);
    expect(overlayState.loading.visible).toBe(false);
  });

  it.each([
    ['the transfer fails', () => transferFile.mockRejectedValue(new Error('HTTP 404'))],
    ['the gallery refuses', () => saveVideoToGallery.mockResolvedValue({ isSuccess: false })],
    ['the gallery throws', () => saveVideoToGallery.mockRejectedValue(new Error('no permission'))],
  ])('when %s: "下载错误" and no overlay left up', async (_case, arrange) => {
    // The override has to run inside the test: made any earlier, it would be wiped by the reset in
    // `beforeEach`.
    arrange();
    await saveVideo('http://h/v.mp4', 'Rain');
    expect(toasts).toEqual(['下载错误']);
    expect(overlayState.loading.visible).toBe(false);
  });

  it('an empty address saves nothing', async () => {
    await saveVideo('', 'Rain');
    expect(transferFile).not.toHaveBeenCalled();
    expect(toasts).toEqual(['数据异常，请刷新']);
  });
});
