import type { OrvView } from '@/core/interfaces/OrvView';
import { FakeNavigator } from '@/core/navigation/testing';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import * as Toast from '@/core/utils/OrvToast';
import { dialogStore } from '@/core/views/overlay/dialogStore';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { musicRoutes } from '../../utils/routes';
import { aiLyricDetailArgs } from './lyricArgs';
import { deleteLyric, requestCreateAiLyric, saveLyric, writeSongWithLyric } from './lyricActions';

/**
 * mounted can be written, so a test can let the user leave in the middle of a request. Each call
 * gives a new object, and since running requests are remembered by view, separate calls never
 * share one.
 */
const view = (mounted = true): OrvView & { mounted: boolean } => ({
  mounted,
  rerender() {},
  onDispose: () => () => {},
});

/**
 * Builds a router whose stack holds the given paths, the first one at the bottom.
 */
function app(stack: string[]) {
  OrvRouteUtil.resetForTests();
  const router = OrvRouteUtil.init({ routes: musicRoutes, initialLocation: stack[0]!, observers: [] });
  const nav = new FakeNavigator(stack[0]!);
  // Set before the pushes below, so the router is told of each stack change the navigator reports.
  nav.onChange = () => router.syncStack();
  router.attach(nav);
  // Not awaited: a push settles when its page is left again, so waiting here would hang.
  for (const path of stack.slice(1)) void router.push(path);
  return { router, nav };
}

/** A request the test answers when it wants to. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer runs after the promise callbacks already queued, so an action has got as far as its
 * dialog by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // Records the texts in order instead of drawing them; void drops the number that push returns.
  jest.spyOn(Toast, 'showToast').mockImplementation(async (t) => void toasts.push(t));
});
// A card left open would otherwise be counted by the next test.
afterEach(() => {
  dialogStore.closeAll();
  jest.restoreAllMocks();
  OrvRouteUtil.resetForTests();
});

describe('writing lyrics from a prompt', () => {
  const PAGE = ['/partner-main', '/partner-createPage', '/partner-createAiLyricPage'];

  it('an empty prompt is refused with a toast and nothing is sent; a prompt of spaces is sent', async () => {
    app(PAGE);
    const generate = jest.spyOn(OrvMusicPartnerApi, 'postMusicLyricGenerate').mockResolvedValue({});
    await requestCreateAiLyric(view(), '');
    expect(toasts).toEqual(['请输入关键词']);
    expect(generate).not.toHaveBeenCalled();
    // The check is on length alone: three spaces have length 3 and go out untrimmed.
    await requestCreateAiLyric(view(), '   ');
    expect(generate).toHaveBeenCalledWith('   ');
  });

  // The last column is what the detail page receives. Without data in the reply, the prompt is
  // passed on alone.
  it.each<[string, object, object]>([
    [
      'a reply with data',
      { code: 'success', data: { id: 'L1', lyric: '[主歌]\n晚风' } },
      { id: 'L1', prompt: '送给爸爸', lyric: '[主歌]\n晚风' },
    ],
    ['a reply without data', { code: 'success' }, { prompt: '送给爸爸' }],
  ])('%s closes the card and opens the detail page over the lyric page', async (_name, reply, args) => {
    const { router, nav } = app(PAGE);
    const request = deferred<object>();
    jest.spyOn(OrvMusicPartnerApi, 'postMusicLyricGenerate').mockReturnValue(request.promise);
    const done = requestCreateAiLyric(view(), '送给爸爸');
    // The card is already up when the call returns, before the service has answered.
    expect(dialogStore.count).toBe(1);
    request.resolve(reply);
    await done;
    expect(dialogStore.count).toBe(0);
    expect(nav.paths()).toEqual([...PAGE, '/partner-aiLyricDetailPage']);
    expect(router.extraFor(nav.routes.at(-1)!)).toEqual(args);
  });

  it('the card closed by the user does not cancel: the reply still opens the detail page, and nothing else is closed', async () => {
    const { nav } = app(PAGE);
    const request = deferred<object>();
    jest.spyOn(OrvMusicPartnerApi, 'postMusicLyricGenerate').mockReturnValue(request.promise);
    const done = requestCreateAiLyric(view(), '夏天');
    // The card's handle is then no longer shown, so the action skips its own close when the reply
    // comes and cannot hit another dialog.
    dialogStore.closeTop();
    request.resolve({ code: 'success', data: { id: 'L2', lyric: '蝉鸣' } });
    await done;
    expect(nav.paths()).toEqual([...PAGE, '/partner-aiLyricDetailPage']);
  });

  it('pressed again after closing the card: the card comes back, one request, one detail page', async () => {
    const { nav } = app(PAGE);
    // One view serves both presses, because a running request is found by the identity of its
    // view; two views would send two requests.
    const page = view();
    const request = deferred<object>();
    const generate = jest
      .spyOn(OrvMusicPartnerApi, 'postMusicLyricGenerate')
      .mockReturnValue(request.promise);
    const first = requestCreateAiLyric(page, '夏天');
    dialogStore.closeTop();
    expect(dialogStore.count).toBe(0);
    // The second prompt is not used: the call shows a new card and returns the promise of the
    // first request.
    const second = requestCreateAiLyric(page, '冬天');
    expect(dialogStore.count).toBe(1);
    expect(generate).toHaveBeenCalledTimes(1);
    request.resolve({ code: 'success', data: { id: 'L3', lyric: '蝉鸣' } });
    await Promise.all([first, second]);
    expect(dialogStore.count).toBe(0);
    expect(nav.paths()).toEqual([...PAGE, '/partner-aiLyricDetailPage']);

    // Once it has answered, the next press is a new request.
    generate.mockResolvedValue({ code: 'success' });
    // The finished request removed its entry, so this prompt is sent.
    await requestCreateAiLyric(page, '秋天');
    expect(generate).toHaveBeenLastCalledWith('秋天');
  });

  it('after a refused request the next press sends again', async () => {
    app(PAGE);
    const page = view();
    const generate = jest
      .spyOn(OrvMusicPartnerApi, 'postMusicLyricGenerate')
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValue({ code: 'success' });
    // The entry is removed on failure as well; if it stayed, later presses would get the old
    // rejection back.
    await expect(requestCreateAiLyric(page, '夏天')).rejects.toThrow('refused');
    await requestCreateAiLyric(page, '夏天');
    expect(generate).toHaveBeenCalledTimes(2);
  });

  it('a page left while the service writes opens nothing when the reply comes', async () => {
    const { nav } = app(PAGE);
    const page = view();
    const request = deferred<object>();
    jest.spyOn(OrvMusicPartnerApi, 'postMusicLyricGenerate').mockReturnValue(request.promise);
    const done = requestCreateAiLyric(page, '夏天');
    // No component is rendered here, so leaving takes two steps: the view is marked unmounted and
    // the navigator goes back. The reply then finds mounted false and pushes nothing, which leaves
    // the first two pages.
    page.mounted = false;
    nav.back();
    request.resolve({ code: 'success', data: { id: 'L2', lyric: '蝉鸣' } });
    await done;
    expect(nav.paths()).toEqual(PAGE.slice(0, 2));
  });

  it('a refused request closes the card, opens nothing and passes the failure on', async () => {
    const { nav } = app(PAGE);
    jest.spyOn(OrvMusicPartnerApi, 'postMusicLyricGenerate').mockRejectedValue(new Error('refused'));
    // The card closes in a finally block, so it is gone before the failure reaches the caller, and
    // the push is never reached.
    await expect(requestCreateAiLyric(view(), '夏天')).rejects.toThrow('refused');
    expect(dialogStore.count).toBe(0);
    expect(nav.paths()).toEqual(PAGE);
  });
});

describe('the lyric detail page', () => {
  const DETAIL = ['/partner-main', '/partner-myLyricPage', '/partner-aiLyricDetailPage'];

  // The columns are the name, the id given, the text and the id sent. A missing id goes out as an
  // empty string, and an empty lyric is saved like any other.
  it.each<[string, string | undefined, string, string]>([
    ['with an id', 'L9', '新的歌词', 'L9'],
    ['opened without an id', undefined, '新的歌词', ''],
    ['an empty lyric', 'L9', '', 'L9'],
  ])('saves %s and stays open', async (_name, id, text, sentId) => {
    const { nav } = app(DETAIL);
    const update = jest.spyOn(OrvMusicPartnerApi, 'postMusicUpdateLyric').mockResolvedValue({});
    await saveLyric(view(), id, text);
    expect(update).toHaveBeenCalledWith(sentId, text);
    expect(toasts).toEqual(['已保存']);
    expect(nav.paths()).toEqual(DETAIL);
  });

  it('a refused save shows no "已保存"', async () => {
    app(DETAIL);
    jest.spyOn(OrvMusicPartnerApi, 'postMusicUpdateLyric').mockRejectedValue(new Error('refused'));
    await expect(saveLyric(view(), 'L9', 'x')).rejects.toThrow();
    expect(toasts).toEqual([]);
  });

  it('deletes only after the confirmation, with an empty id when it has none, then closes the page', async () => {
    const { nav } = app(DETAIL);
    const remove = jest.spyOn(OrvMusicPartnerApi, 'postMusicDeleteLyric').mockResolvedValue({});

    const cancelled = deleteLyric(view(), undefined);
    await flush();
    expect(dialogStore.count).toBe(1);
    // Closing without a value is not the true that deleteLyric waits for, so it counts as a
    // refusal.
    dialogStore.closeTop();
    await cancelled;
    expect(remove).not.toHaveBeenCalled();

    const confirmed = deleteLyric(view(), undefined);
    await flush();
    // Closes the dialog with true, just as its confirm button does.
    dialogStore.closeTop(true);
    await confirmed;
    expect(remove).toHaveBeenCalledWith('');
    expect(toasts).toEqual(['已删除']);
    // The detail page alone is gone and the list below it is on top again.
    expect(nav.paths()).toEqual(DETAIL.slice(0, 2));
  });

  it('a lyric opened at its own address, once deleted, leaves the main page in its place', async () => {
    const { nav } = app(['/partner-aiLyricDetailPage']);
    jest.spyOn(OrvMusicPartnerApi, 'postMusicDeleteLyric').mockResolvedValue({});
    const done = deleteLyric(view(), 'L9');
    await flush();
    dialogStore.closeTop(true);
    await done;
    // With a single page in the stack there is nothing to go back to, so the main page replaces
    // it.
    expect(nav.paths()).toEqual(['/partner-main']);
  });

  it('a refused deletion keeps the page open', async () => {
    const { nav } = app(DETAIL);
    jest.spyOn(OrvMusicPartnerApi, 'postMusicDeleteLyric').mockRejectedValue(new Error('refused'));
    // The request fails before the toast and the closing of the page, so neither happens and the
    // caller gets the failure.
    const done = deleteLyric(view(), 'L9');
    await flush();
    dialogStore.closeTop(true);
    await expect(done).rejects.toThrow();
    expect(nav.paths()).toEqual(DETAIL);
    expect(toasts).toEqual([]);
  });

  // The stacks differ in what lies below the detail page. The first two return to the main page at
  // the bottom; the last has none, so the main page is put in place before the create page opens.
  it.each<[string, string[]]>([
    ['opened over the lyric list', DETAIL],
    [
      'opened right after writing',
      ['/partner-main', '/partner-createPage', '/partner-createAiLyricPage', '/partner-aiLyricDetailPage'],
    ],
    ['opened at its own address', ['/partner-aiLyricDetailPage']],
  ])('"马上写歌" %s leaves only the main page and the create page with the text', (_name, stack) => {
    const { router, nav } = app(stack);
    writeSongWithLyric('改过的歌词');
    expect(nav.paths()).toEqual(['/partner-main', '/partner-createPage']);
    // The create page gets the text itself as its extra, not a map around it.
    expect(router.extraFor(nav.routes[1]!)).toBe('改过的歌词');
  });
});

describe('aiLyricDetailArgs', () => {
  // toEqual ignores undefined properties, so {} also matches three absent texts. A value that is
  // not a string is dropped on its own, and a list is refused although its type is object too.
  it.each<[string, unknown, object]>([
    ['all three texts', { id: 'a', prompt: 'b', lyric: 'c' }, { id: 'a', prompt: 'b', lyric: 'c' }],
    ['a map with values that are not texts', { id: 1, prompt: null, lyric: ['x'] }, {}],
    ['no map at all', 'text', {}],
    ['a list', ['a'], {}],
    ['nothing', undefined, {}],
  ])('%s', (_name, extra, expected) => {
    expect(aiLyricDetailArgs(extra)).toEqual(expected);
  });
});
