// Renders the song action sheet and drives it through its visible buttons, checking the service
// requests, the fields written on the song record, the toasts, the routes opened and whether the
// sheet stays up. Tests build a record with song, show it with open and act with press, which lets
// the started async work run before the assertions read anything. The router, the toast and push
// logs and the overlay host are set up afresh before each test, and dialogs are closed before the
// spies are restored. Service replies are chosen per test: resolved, refused, or held open to look
// at the state in between.
jest.mock('@/platform/permissions', () => ({}));
// Jest lifts these calls above the imports, so the platform modules are replaced before the
// sheet's own imports load them. Photo and download work is stubbed one level higher, on
// OrvPhotoUtil and DownloadMusicUtil, which is why empty objects are enough here.
jest.mock('@/platform/photos', () => ({}));
jest.mock('@/platform/downloader', () => ({}));
// The clipboard needs a real mock function because the sharing test asserts the text that was
// copied.
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));

import type { JsonMap } from '@/core/model/json';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { FakeNavigator } from '@/core/navigation/testing';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import * as Toast from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { dialogStore, showBottomSheet } from '@/core/views/overlay/dialogStore';
import { overlayNavigationObserver } from '@/core/views/overlay/overlayObserver';
import { copyText } from '@/platform/clipboard';
import { OrvMusicPartnerApi } from '../apis/OrvMusicPartnerApi';
import { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { OrvMusicListModel } from '../models/OrvMusicListModel';
import { MyPageNotifier } from '../notifier/MyPageNotifier';
import { PendingFiles } from '../notifier/PendingFiles';
import { DownloadMusicUtil } from '../utils/DownloadMusicUtil';
import { OrvPhotoUtil, type PhotoAsset } from '../utils/OrvPhotoUtil';
import { MusicRoutes } from '../utils/routes';
import * as PhotoSheet from './ChoosePhotoTypeDialog';
import { showMusicOperateDialog, type MusicOperateDialogArgs } from './MusicOperateDialog';
import * as ProfileDialog from './UserInfoUpdateDialog';
import { OWN_FILES_PAGES } from './ownSongFiles';

jest.setTimeout(30_000);

/**
 * The timer callback runs after the promise callbacks already queued, so a chain of several awaits
 * gets through in one flush. Running it inside act also applies the state updates those callbacks
 * make.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 10)));
/**
 * A function rather than a ready rejection: the promise is created when the endpoint is called, so
 * no rejection lies unhandled beforehand. The WAV table also compares against this very function
 * to tell its refused case apart.
 */
const refused = () => Promise.reject(new Error('refused by the service'));

/** A song as the lists read it; the loaders' own fields (work id, author) set as they set them. */
const song = ({ musicId, user: author, ...fields }: Record<string, unknown> = {}) =>
  Object.assign(
    OrvMusicListAudiosModel.fromJson({
      id: 's1',
      title: '晚风',
      status: 'complete',
      audioUrl: '/works/s1.mp3',
      ...fields,
    }),
    musicId === undefined ? {} : { musicId: musicId as string },
    author === undefined ? {} : { user: author as { userId: string } },
  );

/**
 * Assigned again before each test, so nothing recorded in one test can be read in the next.
 */
let nav: FakeNavigator;
let toasts: string[];
/**
 * Read by the getUserDetail spy at the moment of the call, so a test may reassign it after
 * beforeEach and the sheet sees the new profile.
 */
let user: OrvUserDetail | undefined;
/** What the router was asked to open, with the extra value. */
let pushed: Array<[string, unknown]>;

/**
 * Builds a router over a fake navigator that starts on the main page. The router is shared module
 * state, so it is reset first. Pushes are recorded and still carried out, which lets tests check
 * both the requested route and the resulting stack.
 */
function setupRouter() {
  OrvRouteUtil.resetForTests();
  const router = OrvRouteUtil.init({
    routes: Object.values(MusicRoutes).map((path) => ({ path })),
    initialLocation: MusicRoutes.main,
    observers: [overlayNavigationObserver],
  });
  nav = new FakeNavigator(MusicRoutes.main);
  // The navigator reports its stack changes back to the router; without this link a pop or push
  // would leave the router's view of the stack behind.
  nav.onChange = () => router.syncStack();
  router.attach(nav);
  // The bound original must be taken before the spy is installed. Taken afterwards, it would be
  // the mock itself and the call below would recurse without end.
  const push = router.push.bind(router);
  jest.spyOn(router, 'push').mockImplementation((path, extra) => {
    pushed.push([path, extra]);
    return push(path, extra);
  });
}

beforeEach(() => {
  toasts = [];
  pushed = [];
  // The default profile is complete, so publishing or making a video goes ahead without the
  // profile dialog unless a test changes the user.
  user = { userId: 'u1', update: true } as OrvUserDetail;
  setupRouter();
  jest.spyOn(Toast, 'showToast').mockImplementation(async (t) => void toasts.push(t));
  // Returns the variable, not a fixed value, which is what makes reassigning the user in a test
  // effective.
  jest.spyOn(OrvUserUtil, 'getUserDetail').mockImplementation(async () => user);
  jest.spyOn(OrvCoreUtil, 'getShareSite').mockReturnValue('https://share.example');
  // Resolves at once, as if the profile dialog had been shown and closed. The waiting action then
  // carries on, so tests need to check just that it was asked for, and in which mode.
  jest.spyOn(ProfileDialog, 'showUserInfoUpdateDialog').mockResolvedValue(undefined);
  // The sheet and its dialogs are drawn by this host from dialogStore, so it has to be mounted
  // before anything is opened.
  render(
    <OverlayHost>
      <Text>page</Text>
    </OverlayHost>,
  );
});

afterEach(() => {
  // The store outlives a single test, so a dialog left open would show up in the next one. Closing
  // comes before the spies are restored, while the stubs are still in place.
  act(() => dialogStore.closeAll());
  jest.restoreAllMocks();
  // Drops the recorded calls of mocks that live as long as the module, such as copyText.
  jest.clearAllMocks();
});

/** Opens the sheet; answers its promise and the callbacks it was given. */
async function open(
  record: OrvMusicListAudiosModel,
  owner = true,
  extra: Partial<MusicOperateDialogArgs> = {},
) {
  const callbacks = {
    onDeleted: jest.fn(),
    onVocalSeparation: jest.fn(),
    onInstrumentSeparation: jest.fn(),
    onCoverChanged: jest.fn(),
    onPublishedChanged: jest.fn(),
  };
  let closed: Promise<void> | undefined;
  // The promise is stored and void is returned on purpose: act treats a returned promise as work
  // to wait for, and this one belongs to the sheet's closing, which the test has yet to bring
  // about.
  act(() => void (closed = showMusicOperateDialog({ song: record, owner, ...callbacks, ...extra })));
  // Lets whatever the sheet starts on opening, such as the look-up of the owner's files, run
  // before the test looks at it.
  await flush();
  return { closed: closed!, ...callbacks };
}

const sheetShown = () => screen.queryByTestId('music-operate-dialog') !== null;
/**
 * Reads the button labels in the order they are drawn, so comparing the result also checks the
 * order. Testing for a string type keeps host elements only; the components wrapping them can
 * carry the same props and would list a label twice. The close button is left out because it is
 * not an action on the song.
 */
const labels = () =>
  screen
    .getByTestId('music-operate-dialog')
    .findAll((n) => n.props.accessibilityRole === 'button' && typeof n.type === 'string')
    .map((n) => n.props.accessibilityLabel as string)
    .filter((l) => l !== '关闭');
/**
 * The role query throws when no button or more than one has the name, so each press also asserts
 * that exactly one such button is present.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};

describe('the actions offered', () => {
  // The owner's entries that need no offer from the service. The video-only case cuts this list:
  // slice(0, 1) gives just 下载MP3 and slice(2) gives the last four from 著作权 on, with the WAV,
  // cover, video and publish entries placed between them.
  const ownerBasics = ['下载MP3', '定制封面', '著作权', '分享歌曲', '举报作品', '删除作品'];
  // Each row gives the record's fields, whether the viewer owns the song, and the expected labels
  // in order. The actions list appears both as stems, mp4 and as mp4, stems with the same expected
  // positions, so the sheet's order must not follow the service's. For another user's song, fields
  // such as wavUrl and released must add no entry.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    [
      "another user's song from a feed, whatever it carries",
      { actions: ['stems', 'mp4'], wavUrl: '/w.wav', released: true, user: { userId: 'u2' } },
      false,
      ['分享歌曲', '举报作品'],
    ],
    [
      'an own song without an actions list: no stem or video entries',
      {},
      true,
      ['下载MP3', '升级WAV', '定制封面', '发布作品', '著作权', '分享歌曲', '举报作品', '删除作品'],
    ],
    [
      'an own song with stems and video offered, nothing made yet (empty addresses count as none)',
      { actions: ['stems', 'mp4'], wavUrl: '', videoUrl: '' },
      true,
      [
        '下载MP3',
        '升级WAV',
        '提取伴奏',
        '乐轨分离',
        '定制封面',
        '获取MP4',
        '发布作品',
        '著作权',
        '分享歌曲',
        '举报作品',
        '删除作品',
      ],
    ],
    [
      'an own published song with everything made',
      {
        actions: ['mp4', 'stems'],
        wavUrl: '/w.wav',
        videoUrl: '/v.mp4',
        stemsVocal: true,
        stemsInst: true,
        released: true,
      },
      true,
      [
        '下载MP3',
        '下载WAV',
        '查看伴奏',
        '查看乐轨',
        '定制封面',
        '查看MP4',
        '下架作品',
        '著作权',
        '分享歌曲',
        '举报作品',
        '删除作品',
      ],
    ],
    [
      'an own song offering only video',
      { actions: ['mp4'] },
      true,
      [...ownerBasics.slice(0, 1), '升级WAV', '定制封面', '获取MP4', '发布作品', ...ownerBasics.slice(2)],
    ],
  ])('%s', async (_case, fields, owner, expected) => {
    await open(song(fields), owner);
    expect(screen.getByRole('header', { name: '更多' })).toBeTruthy();
    expect(labels()).toEqual(expected);
  });

  it('the close button closes the sheet', async () => {
    const { closed } = await open(song());
    await press('关闭');
    await expect(closed).resolves.toBeUndefined();
    expect(sheetShown()).toBe(false);
  });
});

describe('publishing and withdrawing', () => {
  it('withdrawing tells so, closes the sheet and offers publishing the next time it opens', async () => {
    const released = jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioReleased').mockResolvedValue({});
    // The same object is used for both openings: withdrawing writes released on it, and the second
    // sheet has to read that change.
    const record = song({ released: true });
    const first = await open(record);
    await press('下架作品');
    expect(released).toHaveBeenCalledWith('s1', false);
    expect(toasts).toEqual(['已取消发布']);
    expect(record.released).toBe(false);
    expect(sheetShown()).toBe(false);
    expect(first.onPublishedChanged).toHaveBeenCalledWith(false);

    await open(record);
    expect(screen.getByRole('button', { name: '发布作品' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下架作品' })).toBeNull();
  });

  it.each<[string, OrvUserDetail | undefined, boolean]>([
    ['a complete profile: no profile dialog', { userId: 'u1', update: true } as OrvUserDetail, false],
    [
      'an incomplete profile: the profile dialog first',
      { userId: 'u1', update: false } as OrvUserDetail,
      true,
    ],
    ['no user record: the profile dialog first', undefined, true],
  ])(
    'publishing after the confirmation, with %s; the sheet stays and offers withdrawing',
    async (_c, who, asked) => {
      // Set before the sheet opens, replacing the complete profile from beforeEach.
      user = who;
      // One shared log for the dialog and the request, because separate call counts could not show
      // that the profile comes before the release.
      const order: string[] = [];
      (ProfileDialog.showUserInfoUpdateDialog as jest.Mock).mockImplementation(async (mode: number) => {
        order.push(`profile ${mode}`);
        return undefined;
      });
      jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioReleased').mockImplementation(async (id, value) => {
        order.push(`released ${id} ${value}`);
        return {};
      });
      const record = song();
      const { onPublishedChanged } = await open(record);
      await press('发布作品');
      expect(screen.getByText('是否将歌曲发布到广场？')).toBeTruthy();
      expect(screen.getByRole('header', { name: '发布歌曲' })).toBeTruthy();
      await press('确认');
      // With an incomplete profile the log reads "profile 1", "released s1 true"; with a complete
      // one, only the release. Mode 1 belongs to publishing, while the video asks with mode 2.
      expect(order).toEqual([...(asked ? ['profile 1'] : []), 'released s1 true']);
      expect(toasts).toEqual(['已发布']);
      expect(record.released).toBe(true);
      expect(onPublishedChanged).toHaveBeenCalledWith(true);
      // Unlike withdrawing, publishing leaves the sheet open, so its entry has to change in place.
      expect(sheetShown()).toBe(true);
      expect(screen.getByRole('button', { name: '下架作品' })).toBeTruthy();
    },
  );

  it('a cancelled confirmation or a refused request changes nothing', async () => {
    const released = jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioReleased').mockImplementation(refused);
    const record = song();
    const { onPublishedChanged } = await open(record);
    await press('发布作品');
    await press('取消');
    expect(released).not.toHaveBeenCalled();
    // A cancelled confirmation still reports, with the unchanged value false, so a caller may not
    // take each call of this callback as a change.
    expect(onPublishedChanged).toHaveBeenCalledWith(false);

    await press('发布作品');
    await press('确认');
    expect(released).toHaveBeenCalledWith('s1', true);
    expect(toasts).toEqual([]);
    // The record was built without this field, so undefined shows that the refused request wrote
    // nothing at all, not even false.
    expect(record.released).toBeUndefined();
    expect(screen.getByRole('button', { name: '发布作品' })).toBeTruthy();

    // A refused withdrawal leaves the song published and the sheet open.
    record.released = true;
    // Forgets the earlier calls but keeps the refusing implementation, so the withdrawal below is
    // refused as well.
    released.mockClear();
    // The first sheet is still open here; two sheets at once would make the button queries
    // ambiguous.
    act(() => dialogStore.closeAll());
    const again = await open(record);
    await press('下架作品');
    expect(record.released).toBe(true);
    expect(toasts).toEqual([]);
    expect(sheetShown()).toBe(true);
    expect(again.onPublishedChanged).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  // The record's id decides the endpoint. With id undefined the work is deleted by musicId, or by
  // empty text when that is absent too; with id s1 only the song goes, even though the third row
  // also carries the work id w7.
  it.each<[string, Record<string, unknown>, 'postMusicDelete' | 'postMusicAudioDelete', string]>([
    [
      'a placeholder of a failed work deletes the work through its musicId',
      { id: undefined, musicId: 'w7' },
      'postMusicDelete',
      'w7',
    ],
    ['a placeholder without a work id sends empty text', { id: undefined }, 'postMusicDelete', ''],
    ['a song deletes only that song', { musicId: 'w7' }, 'postMusicAudioDelete', 's1'],
  ])('%s', async (_case, fields, endpoint, sent) => {
    const workDelete = jest.spyOn(OrvMusicPartnerApi, 'postMusicDelete').mockResolvedValue({});
    const songDelete = jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioDelete').mockResolvedValue({});
    // Spied on without a replacement, so the real notification still runs while its calls are
    // counted.
    const reloads = jest.spyOn(MyPageNotifier, 'notify');
    const record = song(fields);
    const { onDeleted } = await open(record);
    await press('删除作品');
    expect(screen.getByText('是否确定删除？')).toBeTruthy();
    await press('确认');
    const used = endpoint === 'postMusicDelete' ? workDelete : songDelete;
    const unused = endpoint === 'postMusicDelete' ? songDelete : workDelete;
    expect(used).toHaveBeenCalledWith(sent);
    expect(unused).not.toHaveBeenCalled();
    // Exactly one reload per deletion, whichever endpoint was used.
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['已删除']);
    expect(onDeleted).toHaveBeenCalledWith(record);
    expect(sheetShown()).toBe(false);
    // Opened over the My page, nothing else closes.
    expect(nav.paths()).toEqual([MusicRoutes.main]);
  });

  it('opened from the full player, the player closes too', async () => {
    jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioDelete').mockResolvedValue({});
    let player: Promise<void> | undefined;
    // Opened before the action sheet, so the player lies beneath it in the store, as it does when
    // the sheet is called up from the player.
    act(() => void (player = showBottomSheet<void>(() => <Text>full player</Text>)));
    await open(song());
    await press('删除作品');
    await press('确认');
    await expect(player).resolves.toBeUndefined();
    // Both overlays are gone while the route stack still holds the main page: the player is closed
    // as an overlay, and no page may be popped for it.
    expect(dialogStore.dialogs).toHaveLength(0);
    expect(nav.paths()).toEqual([MusicRoutes.main]);
  });

  // The reload, the callback and the toast all depend on the service's acceptance, so none of them
  // may come before the reply.
  it('a refused deletion reloads nothing and keeps the sheet', async () => {
    jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioDelete').mockImplementation(refused);
    const reloads = jest.spyOn(MyPageNotifier, 'notify');
    const { onDeleted } = await open(song());
    await press('删除作品');
    await press('确认');
    expect(reloads).not.toHaveBeenCalled();
    expect(onDeleted).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(sheetShown()).toBe(true);
  });
});

describe('downloads and the lossless file', () => {
  it('MP3 and an existing WAV download under the title; the sheet stays', async () => {
    const download = jest.spyOn(DownloadMusicUtil, 'requestDownloadMusic').mockResolvedValue('t1');
    await open(song({ wavUrl: '/works/s1.wav' }));
    await press('下载MP3');
    await press('下载WAV');
    // The first argument of the download call is left out of the comparison; the title and the
    // address are what matter here.
    expect(download.mock.calls.map((c) => c.slice(1))).toEqual([
      ['晚风', '/works/s1.mp3'],
      ['晚风', '/works/s1.wav'],
    ]);
    expect(sheetShown()).toBe(true);
  });

  // These replies carry no file address, so nothing can be downloaded yet. An accepted request
  // shows the service's msg, or the sheet's own sentence when msg is empty; a refused one shows no
  // toast from the sheet.
  it.each<[string, () => Promise<JsonMap>, string[]]>([
    [
      "accepted with the service's words",
      async () => ({ code: 'success', msg: '无损音频生成中，完成后将通知您' }),
      ['无损音频生成中，完成后将通知您'],
    ],
    ['accepted without words', async () => ({ code: 'success', msg: '' }), ['WAV生成中，完成后即可下载']],
    ['refused', refused, []],
  ])('asking for the WAV closes the sheet when %s', async (_case, reply, shown) => {
    const wav = jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioWav').mockImplementation(reply);
    const download = jest.spyOn(DownloadMusicUtil, 'requestDownloadMusic');
    await open(song());
    await press('升级WAV');
    expect(wav).toHaveBeenCalledWith('s1');
    expect(download).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(false);
    expect(toasts).toEqual(shown);
    // Accepted, the works list keeps following the service until the file is there.
    expect(PendingFiles.any).toBe(reply !== refused);
    // The pending set is module state; left filled, it would break the next test, which expects
    // nothing to be pending.
    PendingFiles.clear();
  });

  // The reply's code is success here too; it is data.url that tells a finished file from one still
  // being made. With an address the sheet stays open, its label changes and nothing is left
  // pending.
  it('a WAV made already: the record takes the address from the reply and the file downloads now', async () => {
    jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioWav').mockResolvedValue({
      code: 'success',
      msg: '无损音频已生成',
      data: { url: 'http://files.test/works/s1.wav' },
    });
    const download = jest.spyOn(DownloadMusicUtil, 'requestDownloadMusic').mockResolvedValue('t1');
    const record = song();
    await open(record);
    await press('升级WAV');
    expect(record.wavUrl).toBe('http://files.test/works/s1.wav');
    expect(download.mock.calls.map((c) => c.slice(1))).toEqual([['晚风', 'http://files.test/works/s1.wav']]);
    expect(screen.getByRole('button', { name: '下载WAV' })).toBeTruthy();
    expect(PendingFiles.any).toBe(false);
  });

  it('an open sheet shows a file the works list learnt of meanwhile', async () => {
    const record = song({ actions: ['mp4'] });
    await open(record);
    expect(screen.getByRole('button', { name: '获取MP4' })).toBeTruthy();
    // The address is written on the record the sheet was opened with, and settle then announces
    // it. The sheet must read the record again instead of keeping what it saw on opening.
    record.videoUrl = 'http://files.test/works/s1.mp4';
    act(() => PendingFiles.settle([record]));
    expect(screen.getByRole('button', { name: '查看MP4' })).toBeTruthy();
  });
});

describe('stems', () => {
  // The pairing is easy to get crossed: the accompaniment goes through postMusicStems, sets
  // stemsVocal and opens tab 1, while the instrument tracks go through postMusicInst, set
  // stemsInst and open tab 0. The tabs thus run opposite to the order of the entries in the sheet.
  it.each<[string, string, string, 'postMusicStems' | 'postMusicInst', 'stemsVocal' | 'stemsInst', number]>([
    ['accompaniment', '提取伴奏', '确认提取', 'postMusicStems', 'stemsVocal', 1],
    ['instrument tracks', '乐轨分离', '确认分离', 'postMusicInst', 'stemsInst', 0],
  ])(
    '%s: confirmed, the song is marked and its stems page opens on its tab',
    async (_c, label, confirm, endpoint, flag, tab) => {
      const request = jest.spyOn(OrvMusicPartnerApi, endpoint).mockResolvedValue({});
      const record = song({ actions: ['stems'] });
      const args = await open(record);
      await press(label);
      await press(confirm);
      expect(request).toHaveBeenCalledWith('s1');
      expect(record[flag]).toBe(true);
      const told = flag === 'stemsVocal' ? args.onVocalSeparation : args.onInstrumentSeparation;
      expect(told).toHaveBeenCalledWith(true);
      // The sheet closes before the stems page is used, so coming back does not land on it.
      expect(sheetShown()).toBe(false);
      expect(pushed).toEqual([[MusicRoutes.musicalAccompanimentPage, { model: record, tabIndex: tab }]]);
      expect(pushed[0]![1]).toHaveProperty('model', record);
    },
  );

  it.each<[string, string, number]>([
    ['查看伴奏', 'stemsVocal', 1],
    ['查看乐轨', 'stemsInst', 0],
  ])('%s opens the stems page at once', async (label, flag, tab) => {
    // The flag name is a computed key, so each row marks just its own kind of separation as done.
    const record = song({ actions: ['stems'], [flag]: true });
    await open(record);
    await press(label);
    expect(sheetShown()).toBe(false);
    expect(pushed).toEqual([[MusicRoutes.musicalAccompanimentPage, { model: record, tabIndex: tab }]]);
  });

  it('while the separation request runs "暂时不要" waits; closed by back meanwhile, an accepted request still opens the stems', async () => {
    // Receives the resolver when the endpoint is called, which lets the test decide when the
    // service answers.
    let accept!: () => void;
    jest
      .spyOn(OrvMusicPartnerApi, 'postMusicInst')
      .mockImplementation(() => new Promise<JsonMap>((resolve) => (accept = () => resolve({}))));
    const record = song({ actions: ['stems'] });
    const { onInstrumentSeparation } = await open(record);
    await press('乐轨分离');
    await press('确认分离');
    expect(screen.getByRole('button', { name: '暂时不要' })).toBeDisabled();
    // Pressing the disabled button must have no effect; the dialog checked next is still there.
    await press('暂时不要');
    expect(screen.getByTestId('extract-instrument-dialog')).toBeTruthy();
    // Closes the top dialog through the store, the way back does, which the disabled button does
    // not prevent.
    act(() => void dialogStore.closeTop(undefined));
    await flush();
    // Closing alone opens nothing; the stems page has to wait for the service's answer.
    expect(pushed).toEqual([]);
    // The request was already sent and is not undone by closing, so its acceptance still marks the
    // song, tells the caller and opens the page.
    accept();
    await flush();
    expect(record.stemsInst).toBe(true);
    expect(onInstrumentSeparation).toHaveBeenCalledWith(true);
    expect(pushed).toEqual([[MusicRoutes.musicalAccompanimentPage, { model: record, tabIndex: 0 }]]);
  });

  it('a refused separation keeps its dialog open and leaves the song as it was', async () => {
    jest.spyOn(OrvMusicPartnerApi, 'postMusicStems').mockImplementation(refused);
    const record = song({ actions: ['stems'] });
    const { onVocalSeparation } = await open(record);
    await press('提取伴奏');
    expect(screen.getByText('提取伴奏将消耗2首歌曲额度，是否继续提取？')).toBeTruthy();
    await press('确认提取');
    expect(screen.getByTestId('extract-accompaniment-dialog')).toBeTruthy();
    expect(record.stemsVocal).toBeUndefined();
    expect(onVocalSeparation).not.toHaveBeenCalled();
    // Once the refusal has arrived the button works again and leads back to the sheet, not to the
    // stems page.
    await press('暂时不要');
    expect(pushed).toEqual([]);
    expect(sheetShown()).toBe(true);
  });
});

describe('the video', () => {
  // The second profile has no update field at all, and must count as incomplete just like update:
  // false in the publishing cases.
  it.each<[string, OrvUserDetail | undefined, boolean]>([
    ['a complete profile', { userId: 'u1', update: true } as OrvUserDetail, false],
    ['an incomplete profile, asked for first in the video mode', { userId: 'u1' } as OrvUserDetail, true],
  ])('made for a song with %s: stored on it and shown over the sheet', async (_c, who, asked) => {
    user = who;
    const mp4 = jest
      .spyOn(OrvMusicPartnerApi, 'postMusicAudioMP4')
      .mockResolvedValue({ code: 'success', msg: '视频已生成', data: { url: '/works/s1.mp4' } });
    const record = song({ actions: ['mp4'] });
    await open(record);
    await press('获取MP4');
    expect(ProfileDialog.showUserInfoUpdateDialog).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Mode 2 is the video's, as against 1 for publishing.
    if (asked) expect(ProfileDialog.showUserInfoUpdateDialog).toHaveBeenCalledWith(2);
    expect(mp4).toHaveBeenCalledWith('s1');
    expect(record.videoUrl).toBe('/works/s1.mp4');
    expect(pushed).toEqual([[MusicRoutes.musicVideoPlayPage, { videoUrl: '/works/s1.mp4', title: '晚风' }]]);
    // Back from the video, the sheet is still there and offers watching it.
    act(() => OrvRouteUtil.routers.pop());
    expect(sheetShown()).toBe(true);
    expect(screen.getByRole('button', { name: '查看MP4' })).toBeTruthy();
  });

  // The opposite of the finished video: without data.url nothing is stored or opened, and the
  // service's msg is shown instead.
  it('a reply without an address closes the sheet and opens nothing', async () => {
    jest
      .spyOn(OrvMusicPartnerApi, 'postMusicAudioMP4')
      .mockResolvedValue({ code: 'success', msg: '视频生成中，完成后将通知您', data: {} });
    const record = song({ actions: ['mp4'] });
    await open(record);
    await press('获取MP4');
    expect(record.videoUrl).toBeUndefined();
    expect(toasts).toEqual(['视频生成中，完成后将通知您']);
    expect(pushed).toEqual([]);
    expect(sheetShown()).toBe(false);
  });

  it('a song with a video closes the sheet and opens it', async () => {
    const mp4 = jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioMP4');
    // The explicit undefined overrides the helper's default title, and the route must receive it
    // as it is, with no replacement text. Here the sheet closes first, whereas a video made just
    // now opens over it.
    await open(song({ actions: ['mp4'], videoUrl: '/works/s1.mp4', title: undefined }));
    await press('查看MP4');
    expect(mp4).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(false);
    expect(pushed).toEqual([
      [MusicRoutes.musicVideoPlayPage, { videoUrl: '/works/s1.mp4', title: undefined }],
    ]);
  });
});

describe('the cover', () => {
  const picked: PhotoAsset = { uri: 'file:///p.jpg', width: 3000, height: 4000 };
  // Stands in for the photo sheet and hands the result straight to the callback. Undefined means
  // that nothing was picked.
  const choose = (assets: PhotoAsset[] | undefined) =>
    jest
      .spyOn(PhotoSheet, 'showChoosePhotoTypeDialog')
      .mockImplementation(async (onResult) => onResult(assets));

  // The two sources have different bytes, [1, 2] and [9, 9, 9], so the uploaded data shows which
  // of them was used.
  it.each<[string, Uint8Array | undefined, number[]]>([
    ['a thumbnail', new Uint8Array([1, 2]), [1, 2]],
    ['the full picture when no thumbnail can be made', undefined, [9, 9, 9]],
  ])('uploads %s as a cover, sets it on the song and closes', async (_c, thumbnail, sent) => {
    choose([picked]);
    const thumb = jest.spyOn(OrvPhotoUtil, 'readThumbnail').mockResolvedValue(thumbnail);
    jest.spyOn(OrvPhotoUtil, 'readBytes').mockResolvedValue(new Uint8Array([9, 9, 9]));
    const upload = jest
      .spyOn(OrvMusicPartnerApi, 'postUploadFile')
      .mockResolvedValue({ code: 'success', data: { path: '/upload/cover/c.jpg' } });
    const cover = jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioCover').mockResolvedValue({});
    const { onCoverChanged } = await open(song());
    await press('定制封面');
    // The picture measures 3000 by 4000, yet a 150 by 150 thumbnail is asked for, so a large
    // original is uploaded only when no thumbnail comes back.
    expect(thumb).toHaveBeenCalledWith(picked, 150, 150);
    expect(upload).toHaveBeenCalledWith('cover', { fileData: new Uint8Array(sent) });
    // Two requests in a row: the upload answers with a path, and that path is then set as the
    // song's cover and passed to the caller.
    expect(cover).toHaveBeenCalledWith('s1', '/upload/cover/c.jpg');
    expect(onCoverChanged).toHaveBeenCalledWith('/upload/cover/c.jpg');
    expect(sheetShown()).toBe(false);
  });

  it('nothing picked, or the sheet closed meanwhile, uploads nothing', async () => {
    const upload = jest.spyOn(OrvMusicPartnerApi, 'postUploadFile');
    choose(undefined);
    await open(song());
    await press('定制封面');
    expect(sheetShown()).toBe(true);

    // The sheet from the first half is still open, so it is used again without another open.
    choose([picked]);
    // Closes the sheet while the thumbnail is being read. The action must notice this after the
    // await and stop before the upload.
    jest.spyOn(OrvPhotoUtil, 'readThumbnail').mockImplementation(async () => {
      act(() => dialogStore.closeAll());
      return new Uint8Array([1]);
    });
    await press('定制封面');
    expect(upload).not.toHaveBeenCalled();
  });

  it('a refused cover keeps the sheet and reports no change', async () => {
    choose([picked]);
    jest.spyOn(OrvPhotoUtil, 'readThumbnail').mockResolvedValue(new Uint8Array([1]));
    jest
      .spyOn(OrvMusicPartnerApi, 'postUploadFile')
      .mockResolvedValue({ code: 'success', data: { path: '/upload/cover/c.jpg' } });
    // The upload succeeds and the second request fails, so an uploaded file alone must not count
    // as a changed cover.
    jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioCover').mockImplementation(refused);
    const { onCoverChanged } = await open(song());
    await press('定制封面');
    expect(onCoverChanged).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(true);
  });
});

describe('sharing, reporting and the copyright application', () => {
  it('sharing puts the share-site link on the clipboard and closes', async () => {
    // The id holds a space and an ampersand to show the encoding: "a b&c" becomes a%20b%26c. Left
    // raw, the ampersand would end the mid parameter after "a b".
    await open(song({ id: 'a b&c' }), false);
    await press('分享歌曲');
    expect(copyText).toHaveBeenCalledWith('https://share.example/smusic?mid=a%20b%26c');
    expect(toasts).toEqual(['已复制，快去分享吧！']);
    expect(sheetShown()).toBe(false);
  });

  it('a report needs a reason; once sent, the sheet closes', async () => {
    const report = jest.spyOn(OrvMusicPartnerApi, 'postMusicReport').mockResolvedValue({});
    await open(song(), false);
    await press('举报作品');
    expect(screen.getByRole('header', { name: '举报理由' })).toBeTruthy();
    await press('确认');
    // The empty reason is caught before any request. The toast log keeps growing, so the later
    // check lists this message again ahead of the success one.
    expect(toasts).toEqual(['请输入举报理由']);
    expect(report).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('举报理由'), '歌词抄袭');
    await press('确认');
    expect(report).toHaveBeenCalledWith('s1', '歌词抄袭');
    expect(toasts).toEqual(['请输入举报理由', '举报内容已提交']);
    expect(screen.queryByTestId('report-music-dialog')).toBeNull();
    expect(sheetShown()).toBe(false);
  });

  it('a refused report keeps the dialog and its reason; cancelling keeps the sheet', async () => {
    jest.spyOn(OrvMusicPartnerApi, 'postMusicReport').mockImplementation(refused);
    await open(song(), false);
    await press('举报作品');
    fireEvent.changeText(screen.getByLabelText('举报理由'), '歌词抄袭');
    await press('确认');
    // The text typed must survive a refusal, so that the user can send it again without retyping.
    expect(screen.getByLabelText('举报理由').props.value).toBe('歌词抄袭');
    expect(toasts).toEqual([]);
    await press('取消');
    expect(sheetShown()).toBe(true);
  });

  it('the copyright application checks the address before it sends it', async () => {
    const feedback = jest.spyOn(OrvMusicPartnerApi, 'postFeedback').mockResolvedValue({});
    await open(song());
    await press('著作权');
    expect(screen.getByText('申请版权将需要一定著作权费用，请留下联系方式，我们将与您联系')).toBeTruthy();
    await press('确认');
    // An empty address is turned down without a toast, unlike the empty report reason; the message
    // appears only for text that is not an address.
    expect(toasts).toEqual([]);
    // The space inside makes the address invalid although it has an at sign and a domain.
    fireEvent.changeText(screen.getByLabelText('邮箱'), 'li lei@example.com');
    await press('确认');
    expect(toasts).toEqual(['请输入正确的邮箱地址']);
    expect(feedback).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('邮箱'), 'lilei@example.com');
    await press('确认');
    expect(feedback).toHaveBeenCalledWith('lilei@example.com', 's1');
    expect(toasts).toEqual(['请输入正确的邮箱地址', '提交成功']);
    expect(sheetShown()).toBe(false);
  });
});

describe('one action at a time', () => {
  it('a second press while an action waits does nothing', async () => {
    // Starts as an empty function so that it can be called at any time; the mock replaces it with
    // the resolver once the request is made.
    let answer: (v: unknown) => void = () => {};
    const mp4 = jest
      .spyOn(OrvMusicPartnerApi, 'postMusicAudioMP4')
      .mockImplementation(() => new Promise((r) => (answer = r as (v: unknown) => void)));
    const wav = jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioWav').mockResolvedValue({});
    await open(song({ actions: ['mp4'] }));
    await press('获取MP4');
    await press('获取MP4');
    // A different action is blocked as well, so the lock covers the whole sheet and not just the
    // button pressed first.
    await press('升级WAV');
    expect(mp4).toHaveBeenCalledTimes(1);
    expect(wav).not.toHaveBeenCalled();
    // Lets the held request finish inside act, so its state updates do not arrive after the test
    // is over.
    await act(async () => answer({ code: 'success', data: { url: '/v.mp4' } }));
  });
});

describe("the owner's song opened from a feed", () => {
  const WAV = 'http://files.test/works/s1.wav';
  const MP4 = 'http://files.test/works/s1.mp4';
  /** A feed's record: an author, and no address of the owner's files. */
  const fromFeed = (author = 'u1') => song({ actions: ['mp4'], user: { userId: author } });
  /** A page of the user's works holding the song as the works list has it. */
  const works = (audio: Record<string, unknown>, others = 0) =>
    OrvMusicListModel.fromJson({
      code: 'success',
      data: {
        content: [
          ...Array.from({ length: others }, (_, i) => ({
            id: `w${i}`,
            status: 'complete',
            audios: [{ id: `x${i}`, status: 'complete' }],
          })),
          { id: 'w1', status: 'complete', audios: [{ id: 's1', status: 'complete', ...audio }] },
        ],
      },
    });
  const made = { wavUrl: WAV, videoUrl: MP4 };

  let list: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(OrvUserUtil, 'getToken').mockReturnValue('tok');
    // By default the first page already holds the song with both files made; tests replace this
    // reply where they need another.
    list = jest.spyOn(OrvMusicPartnerApi, 'postMusicList').mockResolvedValue(works(made));
  });
  // Some tests register pending files, which would otherwise be carried into the next one.
  afterEach(() => PendingFiles.clear());

  // The columns are the owner flag, the state of the files, the WAV and MP4 labels expected, and
  // the number of list requests. A pending WAV changes neither labels nor requests: the entry
  // still reads 升级WAV until an address is known.
  it.each<[string, boolean, 'present' | 'absent' | 'pending', string[], number]>([
    ['the owner, files made', true, 'present', ['下载WAV', '查看MP4'], 1],
    ['the owner, nothing made', true, 'absent', ['升级WAV', '获取MP4'], 1],
    ['the owner, a WAV still being made', true, 'pending', ['升级WAV', '获取MP4'], 1],
    // Another user's song: no owner's actions, and nothing is asked about it.
    ['another user, files made', false, 'present', [], 0],
    ['another user, nothing made', false, 'absent', [], 0],
    ['another user, a WAV being made', false, 'pending', [], 0],
  ])('%s', async (_case, owner, files, shown, requests) => {
    const record = fromFeed(owner ? 'u1' : 'u2');
    list.mockResolvedValue(works(files === 'present' ? made : { wavUrl: '', videoUrl: '' }));
    // Registered before the sheet opens, as if the WAV had been asked for earlier.
    if (files === 'pending') PendingFiles.add(record, 'wav');
    await open(record, owner);
    expect(labels().filter((l) => /WAV|MP4/.test(l))).toEqual(shown);
    expect(list).toHaveBeenCalledTimes(requests);
    // The search starts at page 0 with 30 works a page; the paging cases below depend on that
    // size.
    if (requests) expect(list.mock.calls[0]).toEqual([0, 30, true]);
  });

  // The feed's record and the list's record are different objects for the same song s1. Settling
  // the list's one has to copy the address to the record that was registered as pending, since
  // that is the one the sheet shows.
  it('a WAV made while awaited reaches the feed record, and the open sheet offers it', async () => {
    const record = fromFeed();
    // The look-up on opening finds no WAV, so the address can come only from the settling further
    // down.
    list.mockResolvedValue(works({ wavUrl: '' }));
    PendingFiles.add(record, 'wav');
    await open(record);
    expect(screen.getByRole('button', { name: '升级WAV' })).toBeTruthy();
    // The works list, holding its own record of the song, finds the file made.
    const own = works({ wavUrl: WAV }).data!.content![0]!.audios![0]!;
    act(() => PendingFiles.settle([own]));
    expect(record.wavUrl).toBe(WAV);
    expect(screen.getByRole('button', { name: '下载WAV' })).toBeTruthy();
    expect(PendingFiles.any).toBe(false);
  });

  it('a press while the files are being looked up waits for them: the WAV downloads, none is asked for', async () => {
    let answer!: (reply: ReturnType<typeof works>) => void;
    // Keeps the look-up unanswered, so the sheet can be examined while it does not yet know the
    // owner's files.
    list.mockImplementation(() => new Promise((r) => (answer = r)));
    const wav = jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioWav');
    const download = jest.spyOn(DownloadMusicUtil, 'requestDownloadMusic').mockResolvedValue('t1');
    const record = fromFeed();
    await open(record);
    // Their labels may still change: the file actions say they are busy, the others do not.
    expect(screen.getByRole('button', { name: '升级WAV', busy: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '获取MP4', busy: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '下载MP3', busy: false })).toBeTruthy();
    await press('升级WAV');
    // The press is held back, neither downloading nor asking for a WAV, because the right action
    // depends on the answer.
    expect(download).not.toHaveBeenCalled();
    answer(works(made));
    await flush();
    expect(screen.getByRole('button', { name: '下载WAV', busy: false })).toBeTruthy();
    expect(wav).not.toHaveBeenCalled();
    // The waiting press is decided by the answer: a WAV exists, so it becomes a download instead
    // of a second request to make one.
    expect(download.mock.calls.map((c) => c.slice(1))).toEqual([['晚风', WAV]]);
    expect(sheetShown()).toBe(true);
  });

  // A page counts as full at 30 works. 29 others plus one make 30, so the next page is asked for;
  // 3 plus one make 4, so the search ends after page 0. With full pages throughout, pages 0 to
  // OWN_FILES_PAGES - 1 are asked for and then the search stops.
  it.each<[string, (page: number) => ReturnType<typeof works>, number[], boolean]>([
    // A full first page without it: the next page is asked for, and holds it.
    ['on the second page', (page) => (page === 0 ? works({ id: 'other' }, 29) : works(made)), [0, 1], true],
    // A short page is the last: no further request.
    ['nowhere', () => works({ id: 'other' }, 3), [0], false],
    // Full pages without end: the search gives up after its last page.
    ['past the pages searched', () => works({ id: 'other' }, 29), [...Array(OWN_FILES_PAGES).keys()], false],
  ])('the song is searched for page by page: found %s', async (_case, pages, asked, found) => {
    list.mockImplementation(async (page: number) => pages(page));
    const record = fromFeed();
    await open(record);
    expect(list.mock.calls.map((c) => c[0])).toEqual(asked);
    // When the song is not found, the sheet falls back to offering to make the files, just as it
    // does when none exist.
    expect(labels().filter((l) => /WAV|MP4/.test(l))).toEqual(
      found ? ['下载WAV', '查看MP4'] : ['升级WAV', '获取MP4'],
    );
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    ['the record has every file already', () => {}, { wavUrl: WAV, videoUrl: MP4 }],
    ['no one is signed in', () => jest.spyOn(OrvUserUtil, 'getToken').mockReturnValue(undefined), {}],
  ])('nothing is asked when %s', async (_case, arrange, fields) => {
    // Runs after beforeEach, so the row without a token overrides the signed-in default set there.
    arrange();
    await open(song({ actions: ['mp4'], user: { userId: 'u1' }, ...fields }));
    expect(list).not.toHaveBeenCalled();
  });

  // The look-up runs in the background without the user asking for it, so its failure raises no
  // toast and the entries for making the files stay available.
  it('a failed look-up shows nothing and leaves the feed record as it was', async () => {
    list.mockImplementation(refused);
    const record = fromFeed();
    await open(record);
    expect(toasts).toEqual([]);
    // Checks only that these two entries are present, leaving the order and the other labels to
    // the tests above.
    expect(labels()).toEqual(expect.arrayContaining(['升级WAV', '获取MP4']));
    expect(record.wavUrl).toBeUndefined();
  });
});
