// Tests naming, starting and reporting of music downloads against a fake download manager, with
// the real overlay store as the visible result. One group checks file names as pure text, one
// checks what is enqueued and how a refused start is cleaned up, and one sends progress messages
// through a named port to the listener. The port listener is registered once for the progress
// group, while the overlay, the toast and the mock calls are reset before each case. File-host
// addresses are completed from a fixed fake host.
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files.example.com' },
}));

jest.mock('@/platform/downloader', () => {
  // Named ports as the device twin keeps them: one receiver per name.
  // (Function: the mock factory may not name types declared elsewhere.)
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  const mockPorts = new Map<string, Function>();
  return {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
    listenOnPort: (name: string, receiver: Function) => {
      // A second listener under the same name replaces the first, so a message has one receiver at
      // most.
      mockPorts.set(name, receiver);
      return () => mockPorts.delete(name);
    },
    // Gives undefined when nobody listens, the case in which downloadProgress drops its message.
    // Otherwise send calls the receiver at once, so a case can check the screen on the line after
    // it reports progress.
    lookupPort: (name: string) => {
      const receiver = mockPorts.get(name);
      return receiver
        ? { send: (message: unknown) => Reflect.apply(receiver, undefined, [message]) }
        : undefined;
    },
    registerCallback: jest.fn(),
    enqueue: jest.fn(async () => 'task-1'),
    open: jest.fn(async () => true),
    documentsDirectory: () => '/data/docs',
    ensureDirectory: jest.fn(async () => {}),
  };
});

import * as Downloader from '@/platform/downloader';
import { overlayState } from '@/core/views/overlay/toastStore';
import { DownloadMusicUtil, downloadFileName, downloadProgress } from './DownloadMusicUtil';

const enqueue = Downloader.enqueue as jest.Mock;
const open = Downloader.open as jest.Mock;

/**
 * A function rather than a constant, so each check reads the store as it is at that moment.
 */
const loading = () => overlayState.loading;
const toast = () => overlayState.toast.text;

beforeEach(() => {
  // A full reset is needed because some cases replace the result with a refusal or an error; the
  // default task id is then put back. For open, clearing the recorded calls is enough.
  enqueue.mockReset().mockResolvedValue('task-1');
  open.mockClear();
  overlayState.setLoading({ visible: false, text: '' });
  overlayState.setToast('');
});

describe('the saved file name', () => {
  // The query row holds a slash after the "?": were the query not cut first, the last segment
  // would be "2" instead of "song.mp3". In the last row the six characters between "c" and "d"
  // become six underscores, one for one.
  it.each([
    ['a title and an mp3', 'Rain', 'http://h/works/1/song.mp3', 'Rain.mp3'],
    ['no title: the last segment unchanged', undefined, 'http://h/works/1/song.mp3', 'song.mp3'],
    ['an empty title counts as none', '', 'http://h/a/b/x.y.wav', 'x.y.wav'],
    ['a stem of a song', 'Rain_bass', 'http://h/stems/x.wav', 'Rain_bass.wav'],
    [
      'a segment without a dot gives the whole segment as extension',
      'Rain',
      'http://h/files/blob',
      'Rain.blob',
    ],
    ['only the last dot starts the extension', 'Rain', 'http://h/a.tar.gz', 'Rain.gz'],
    ['a query is not part of the segment', 'Rain', 'http://h/song.mp3?sig=1/2', 'Rain.mp3'],
    ['a slash in the title stays in the folder', 'AC/DC', 'http://h/song.mp3', 'AC_DC.mp3'],
    ['characters no file name may hold', 'a:b*c?"<>|\\d', 'http://h/s.mp3', 'a_b_c______d.mp3'],
  ])('%s', (_case, name, address, expected) => {
    expect(downloadFileName(name, address)).toBe(expected);
  });
});

describe('requestDownloadMusic', () => {
  it('saves a song titled Rain as Rain.mp3 in the music folder of the documents', async () => {
    const id = await DownloadMusicUtil.requestDownloadMusic(undefined, 'Rain', 'http://h/works/9/song.mp3');
    expect(id).toBe('task-1');
    expect(Downloader.ensureDirectory).toHaveBeenCalledWith('/data/docs/music');
    expect(enqueue).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://h/works/9/song.mp3',
        savedDir: '/data/docs/music',
        fileName: 'Rain.mp3',
        headers: {},
        showNotification: false,
        saveInPublicStorage: true,
        timeoutMs: 15000,
      }),
    );
    // A successful start leaves the overlay up; the later progress messages update it and finally
    // take it down.
    expect(loading()).toEqual({ visible: true, text: '加载中...' });
  });

  it('fetches a file-host path from the file host followed by that path', async () => {
    await DownloadMusicUtil.requestDownloadMusic(undefined, 'Rain', '/works/9/song.mp3');
    // Host and path are joined with no separator, so the slash between them is the one that begins
    // the path.
    expect(enqueue.mock.calls[0][0].url).toBe('http://files.example.com/works/9/song.mp3');
  });

  it.each([undefined, ''])('an address of %p enqueues nothing and asks for a refresh', async (url) => {
    expect(await DownloadMusicUtil.requestDownloadMusic(undefined, 'Rain', url)).toBeUndefined();
    expect(enqueue).not.toHaveBeenCalled();
    expect(toast()).toBe('数据异常，请刷新');
    // The address is checked before the loading overlay is shown, so there is nothing to take
    // down.
    expect(loading().visible).toBe(false);
  });

  // The arrangements are functions because they must run inside the case, after beforeEach has
  // reset the mock. A missing task id and a thrown error both end in the same failure path.
  it.each([
    ['refuses the task', () => enqueue.mockResolvedValue(undefined)],
    ['throws', () => enqueue.mockRejectedValue(new Error('no storage'))],
  ])('when the manager %s, the overlay comes down and the failure is shown', async (_case, arrange) => {
    arrange();
    expect(await DownloadMusicUtil.requestDownloadMusic(undefined, 'Rain', 'http://h/s.mp3')).toBeUndefined();
    expect(loading().visible).toBe(false);
    expect(toast()).toBe('下载失败');
  });
});

describe('progress messages from the port', () => {
  // Registers the listener once; without it the messages below would find no port and be dropped.
  beforeAll(() => DownloadMusicUtil.init());
  afterEach(() => jest.useRealTimers());

  it('running progress shows the percentage on the overlay, clamped to 0–100', () => {
    downloadProgress('t', 2, 30);
    expect(loading()).toEqual({ visible: true, text: '下载进度：30%' });
    downloadProgress('t', 2, 140);
    expect(loading().text).toBe('下载进度：100%');
    // Status 2 is a running transfer. The manager's number is forced into range before display, so
    // 140 reads as 100% and -1 as 0%.
    downloadProgress('t', 2, -1);
    expect(loading().text).toBe('下载进度：0%');
  });

  it('completion hides the overlay, says so and opens the file half a second later', () => {
    // Must come before the completion message, since the timer that opens the file is started
    // while that message is handled.
    jest.useFakeTimers();
    downloadProgress('t', 2, 90);
    downloadProgress('t', 3, 100);
    expect(loading().visible).toBe(false);
    expect(toast()).toBe('下载完成');
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    jest.advanceTimersByTime(499);
    expect(open).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledWith('t');
  });

  it('failure hides the overlay and says so', () => {
    downloadProgress('t', 2, 40);
    downloadProgress('t', 4, 40);
    expect(loading().visible).toBe(false);
    expect(toast()).toBe('下载失败');
  });

  it.each([0, 1, 5, 6])('status %p changes nothing on screen', (status) => {
    // The overlay starts at 20% and the message says 50, so a status wrongly treated as running
    // would show up in the text.
    overlayState.setLoading({ visible: true, text: '下载进度：20%' });
    downloadProgress('t', status, 50);
    expect(loading()).toEqual({ visible: true, text: '下载进度：20%' });
    expect(toast()).toBe('');
  });

  it.each([
    ['not a list', { taskId: 't', status: 3 }],
    ['too short', ['t', 3]],
    ['a status as text', ['t', '3', 100]],
    ['a missing task', [null, 3, 100]],
  ])('a message that is %s is ignored', (_case, message) => {
    // Calls the handler directly, since downloadProgress could not produce these shapes. They
    // carry the completion status 3 in some form, so accepting one would show "下载完成" and fail the
    // empty-toast check.
    DownloadMusicUtil.onPortMessage(message);
    expect(toast()).toBe('');
  });

  // No progress is kept per task: after a at 10, b at 70 and a at 20, the overlay reads 20%.
  it('several transfers interleave; the overlay shows whichever came last', () => {
    downloadProgress('a', 2, 10);
    downloadProgress('b', 2, 70);
    downloadProgress('a', 2, 20);
    expect(loading().text).toBe('下载进度：20%');
  });
});
