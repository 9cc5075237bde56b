/*
 * Drives the create page by labels and roles, as a user would, and checks what it sends, shows and
 * does afterwards. The requests, toasts, router, user record and dialogs are mocks, while the
 * notifiers for the main and My pages are real. A test sets the answers it needs, opens the page
 * with renderPage, fills it and presses the start button through start. Time is faked, so work
 * behind a promise or a timer is finished by settle. The usual answers are set again before each
 * test, and single tests override them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useRouteExtra } from '@/core/navigation/useRouteExtra';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { dismiss, showLoading, showToast } from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { MainTabNotifier } from '../../notifier/MainTabNotifier';
import { MyPageNotifier } from '../../notifier/MyPageNotifier';
import * as photos from '@/platform/photos';
import { FakePreviewPlayer } from '@/platform/audioPreview/testing';
import { showAddReferenceAudioDialog } from '../../views/AddReferenceAudioDialog';
import { showChoosePhotoTypeDialog } from '../../views/ChoosePhotoTypeDialog';
import { showRecordDialog } from '../../views/RecordDialog';
import { showMusicStyleDialog } from '../../views/MusicStyleDialog';
import { CreatePage } from './CreatePage';
import { PhoneFrame } from '@/core/views/testing';

jest.mock('@/core/navigation/useRouteExtra', () => ({ useRouteExtra: jest.fn() }));
jest.mock('@/core/utils/OrvRouteUtil', () => ({
  OrvRouteUtil: { routers: { pop: jest.fn(), push: jest.fn(), go: jest.fn(), canPop: jest.fn() } },
}));
jest.mock('@/core/utils/OrvToast', () => ({
  showToast: jest.fn(async () => {}),
  showLoading: jest.fn(async () => {}),
  dismiss: jest.fn(async () => {}),
}));
jest.mock('@/core/utils/OrvUserUtil', () => ({
  OrvUserUtil: { watchUserInfo: jest.fn(), refreshUserDetail: jest.fn() },
}));
// Only the object with the requests is replaced; the module's other exports stay real for the code
// that imports them.
jest.mock('../../apis/OrvMusicPartnerApi', () => ({
  ...jest.requireActual('../../apis/OrvMusicPartnerApi'),
  OrvMusicPartnerApi: {
    postMusicPromptList: jest.fn(),
    postNoticeSwitch: jest.fn(),
    postUploadFile: jest.fn(),
    postMusicGenerate: jest.fn(),
  },
}));
jest.mock('@/platform/photos', () => ({ readBytes: jest.fn(), encodeJpeg: jest.fn() }));
jest.mock('../../views/ChoosePhotoTypeDialog', () => ({ showChoosePhotoTypeDialog: jest.fn() }));
jest.mock('../../views/MusicStyleDialog', () => ({ showMusicStyleDialog: jest.fn() }));
jest.mock('../../views/AddReferenceAudioDialog', () => ({ showAddReferenceAudioDialog: jest.fn() }));
jest.mock('../../views/RecordDialog', () => ({ showRecordDialog: jest.fn() }));
jest.mock('../../utils/MusicPlayerUtil', () => ({
  MusicPlayerUtil: { instance: { player: { pause: jest.fn() } } },
}));
jest.mock('../../utils/PermissionUtil', () => ({ AUDIO_FILE_DESC: '', PermissionUtil: {} }));
jest.mock('@/platform/audioFilePicker', () => ({ pickAudioFile: jest.fn() }));
// The factory runs before this file's imports are ready, so it loads the fake player itself. The
// lengths the fake reports are set on the class, not on an instance, which is how beforeEach can
// prepare a player the page creates later.
jest.mock('@/platform/audioPreview', () => ({
  createPreviewPlayer: () => new (jest.requireActual('@/platform/audioPreview/testing').FakePreviewPlayer)(),
}));
jest.mock('@/core/utils/OrvCoreUtil', () => ({ OrvCoreUtil: { getFileUrlHost: () => 'http://files.test' } }));

const api = OrvMusicPartnerApi as jest.Mocked<typeof OrvMusicPartnerApi>;
const user = OrvUserUtil as jest.Mocked<typeof OrvUserUtil>;
const photo = photos as jest.Mocked<typeof photos>;
const routeExtra = useRouteExtra as jest.Mock;
const toast = showToast as jest.Mock;
const pop = OrvRouteUtil.routers.pop as jest.Mock;
const go = OrvRouteUtil.routers.go as jest.Mock;
const canPop = OrvRouteUtil.routers.canPop as jest.Mock;
const styleDialog = showMusicStyleDialog as jest.Mock;
const photoDialog = showChoosePhotoTypeDialog as jest.Mock;

const PHOTO = { uri: 'blob:photo-1', width: 3000, height: 4000 };
/**
 * Differs from the bytes readBytes answers, so finding these in the upload proves that the
 * encoder's output was sent and not the file as it was read.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff]);

/**
 * Moves the faked clock by `ms` and then lets twenty rounds of promise callbacks run, so a chain
 * of awaits in the page gets to its end. With 0 only timers that are already due fire, which lets
 * a test tell "at once" from "after a delay". It all runs inside act so that React applies the
 * state changes before the next check.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The extra has to be set before rendering, as the page reads it through the mocked hook. The
 * closing settle lets the requests of the opening come in, so a test starts from a page at rest.
 */
async function renderPage(extra?: unknown) {
  routeExtra.mockReturnValue(extra);
  render(
    <PhoneFrame>
      <CreatePage />
    </PhoneFrame>,
  );
  await settle();
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

/**
 * The dialog answers at once with `styles`. The button is found by the label it has while no style
 * is chosen, so this works only on a page without styles.
 */
function chooseStyles(styles: string[]) {
  styleDialog.mockImplementationOnce(async (_current: string[], onResult: (s: string[]) => void) =>
    onResult(styles),
  );
  press('风格：随机风格');
}

function choosePhoto() {
  photoDialog.mockImplementationOnce(async (onResult: (a: unknown[]) => void) => onResult([PHOTO]));
  press('照片写歌');
}

const TAKE = { uri: 'file:///cache/take.m4a', name: 'take.m4a' };
const REFERENCE = '/upload/suno/ref-1.m4a';

/** Records a take and lets its upload and the file host's answer come in. */
async function addReference() {
  // The dialog chooses recording straight away, and the record dialog then answers the take. Both
  // answers hold for one call only, so each use of this helper sets up its own.
  (showAddReferenceAudioDialog as jest.Mock).mockImplementationOnce(async (onRecord: () => void) =>
    onRecord(),
  );
  (showRecordDialog as jest.Mock).mockResolvedValueOnce(TAKE);
  // Answers the next upload only. A photo sent later in the same test gets the default path again,
  // so the two files cannot be confused in the request.
  api.postUploadFile.mockResolvedValueOnce({ data: { path: REFERENCE } });
  press('参考音频');
  await settle();
  // The name shown comes from the path the service answered, not from the take, which is called
  // take.m4a. Finding it means the upload has ended.
  expect(screen.getByText('ref-1.m4a')).toBeTruthy();
}

async function start() {
  press('开始创作');
  await settle();
}

beforeAll(() => OrvStorageUtil.init());

beforeEach(async () => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations, so the default answers have to be set
  // again below; otherwise a failure arranged by one test would last into the next.
  jest.clearAllMocks();
  // The first flag says the notice has not been closed yet, so the page asks for it. The second
  // says the notification prompt has been shown before, so a successful request reloads the My
  // page without the 500 ms delay.
  await OrvStorageUtil.writeBool(PrefKeys.isShowSystemNotice, false);
  await OrvStorageUtil.writeBool(PrefKeys.showNotificationDialog, true);
  // The two amounts differ on purpose: the count on the page comes from the watched record, so it
  // reads 7 even though the refresh answers 6.
  user.watchUserInfo.mockResolvedValue({ remainAmt: 7 });
  user.refreshUserDetail.mockResolvedValue({ remainAmt: 6 });
  api.postMusicPromptList.mockResolvedValue({ data: [{ prompt: '夏日海边', id: 'p1' }] });
  api.postNoticeSwitch.mockResolvedValue({ data: { open: true, zh: '新用户免费创作' } });
  api.postMusicGenerate.mockResolvedValue({ code: 'success' });
  api.postUploadFile.mockResolvedValue({ data: { path: 'upload/suno/p1.jpg' } });
  canPop.mockReturnValue(true);
  photo.readBytes.mockResolvedValue(new Uint8Array([1, 2, 3]));
  photo.encodeJpeg.mockResolvedValue({ bytes: JPEG, width: 1920, height: 2560 });
  FakePreviewPlayer.lengths = new Map([[TAKE.uri, 7000]]);
  // Every fetch is answered with status 200, so a finished upload is taken as ready without a
  // network.
  global.fetch = jest.fn(async () => ({ status: 200 })) as unknown as typeof fetch;
});

afterEach(() => jest.useRealTimers());

describe('CreatePage request fields', () => {
  it.each([
    [
      'inspiration: styles go after the description, style stays empty',
      () => {
        // The description and the styles are joined with commas into one prompt: "夏天" and two
        // styles become "夏天,流行音乐,爵士".
        type('歌曲描述', '夏天');
        chooseStyles(['流行音乐', '爵士']);
      },
      { mode: 'inspiration', pure: false, style: '', prompt: '夏天,流行音乐,爵士', url: undefined },
    ],
    [
      'inspiration: a description of spaces only is sent as it is',
      () => type('歌曲描述', '   '),
      { mode: 'inspiration', pure: false, style: '', prompt: '   ', url: undefined },
    ],
    [
      'inspiration: a hot prompt chip replaces the description; instrumental on',
      () => {
        type('歌曲描述', '冬天');
        press('夏日海边');
        fireEvent.press(screen.getByRole('switch', { name: '是否纯音乐' }));
      },
      { mode: 'inspiration', pure: true, style: '', prompt: '夏日海边', url: undefined },
    ],
    [
      'custom: lyrics unchanged as prompt, styles in the style field',
      () => {
        // The spaces at both ends and the line break must reach the request untouched, since they
        // are part of the user's lyrics.
        tab('定制写歌');
        type('歌词', '  第一行\n第二行 ');
        type('音乐名称', '夏夜');
        chooseStyles(['流行音乐', '爵士']);
      },
      { mode: 'standard', pure: false, style: '流行音乐,爵士', prompt: '  第一行\n第二行 ', title: '夏夜' },
    ],
    [
      'custom: the instrumental switch set in inspiration mode is not shown, so not sent',
      () => {
        // The switch is turned on here, yet the expected request has pure false: a setting the
        // user can no longer see must not change the song.
        fireEvent.press(screen.getByRole('switch', { name: '是否纯音乐' }));
        tab('定制写歌');
        expect(screen.queryByRole('switch', { name: '是否纯音乐' })).toBeNull();
        type('歌词', '歌');
        type('音乐名称', '名');
      },
      { mode: 'standard', pure: false, style: '', prompt: '歌', title: '名' },
    ],
    [
      'photo: the description is ignored and the styles travel as style',
      () => {
        // With a photo the prompt is empty and the styles move to the style field, although the
        // mode is still inspiration. Joined to the prompt as usual, they would be lost together
        // with the description.
        type('歌曲描述', '不会发送');
        chooseStyles(['民谣']);
        choosePhoto();
      },
      { mode: 'inspiration', pure: false, style: '民谣', prompt: '', photo: 'upload/suno/p1.jpg' },
    ],
    [
      'inspiration: the reference travels as url',
      async () => {
        type('歌曲描述', '夏天');
        await addReference();
      },
      { mode: 'inspiration', pure: false, style: '', prompt: '夏天', url: REFERENCE },
    ],
    [
      'custom: the reference travels as url',
      async () => {
        // The reference is added in inspiration mode, so this also checks that it survives the
        // change of tab.
        await addReference();
        tab('定制写歌');
        type('歌词', '歌');
        type('音乐名称', '名');
      },
      { mode: 'standard', pure: false, style: '', prompt: '歌', title: '名', url: REFERENCE },
    ],
    [
      'photo: the reference is not sent and its panel is hidden',
      async () => {
        // The reference is ready before the photo is chosen. The expected request has no url, so
        // the comparison fails if the hidden reference is sent after all.
        await addReference();
        choosePhoto();
        expect(screen.queryByText('ref-1.m4a')).toBeNull();
      },
      { mode: 'inspiration', pure: false, style: '', prompt: '', photo: 'upload/suno/p1.jpg' },
    ],
    [
      'custom with a photo still chosen: the reference is shown and travels as url',
      async () => {
        // Here the photo is the one left out: custom mode does not use it, and the expected
        // request has no photo field. The reference, hidden while the photo was in use, is back.
        await addReference();
        choosePhoto();
        tab('定制写歌');
        expect(screen.getByText('ref-1.m4a')).toBeTruthy();
        type('歌词', '歌');
        type('音乐名称', '名');
      },
      { mode: 'standard', pure: false, style: '', prompt: '歌', title: '名', url: REFERENCE },
    ],
  ])('%s', async (_case, fill: () => void | Promise<void>, expected) => {
    await renderPage();
    await fill();
    await start();
    expect(api.postMusicGenerate).toHaveBeenCalledTimes(1);
    // toEqual treats a field that is undefined like one that is absent, so `url: undefined` in a
    // case means "no address sent". A field with a value that the case does not list makes it
    // fail.
    expect(api.postMusicGenerate.mock.calls[0]![0]).toEqual(expected);
  });

  it('the photo is compressed and uploaded silently under the page overlay before the request', async () => {
    await renderPage();
    choosePhoto();
    await start();
    expect(showLoading).toHaveBeenCalledWith('加载中...');
    expect(photo.readBytes).toHaveBeenCalledWith(PHOTO);
    expect(api.postUploadFile).toHaveBeenCalledWith('suno', { fileData: JPEG, silent: true });
    // Jest numbers the calls of all mocks in one sequence, so a smaller number means an earlier
    // call. The request needs the path that the upload answers, hence this order.
    expect(api.postUploadFile.mock.invocationCallOrder[0]!).toBeLessThan(
      api.postMusicGenerate.mock.invocationCallOrder[0]!,
    );
  });

  // In the first case the title is missing as well, and the message must still be the one about
  // the lyrics.
  it.each([
    ['custom mode without lyrics', '请输入音乐歌词', () => tab('定制写歌')],
    [
      'custom mode without a title',
      '请输入音乐名称',
      () => {
        tab('定制写歌');
        type('歌词', '歌');
      },
    ],
    ['inspiration mode without a description', '请输入音乐描述', () => {}],
  ])('%s: "%s" and nothing is sent', async (_case, message, fill) => {
    await renderPage();
    fill();
    await start();
    expect(toast).toHaveBeenCalledWith(message);
    expect(api.postMusicGenerate).not.toHaveBeenCalled();
  });
});

describe('CreatePage failures', () => {
  // The network layer shows a refused upload's message; every other failure is the page's to tell.
  it.each<[string, () => void, string | undefined]>([
    ['the upload fails', () => api.postUploadFile.mockRejectedValue(new Error('refused')), undefined],
    ['the upload answers no path', () => api.postUploadFile.mockResolvedValue({ data: {} }), '上传失败'],
    [
      'the file cannot be read',
      () => photo.readBytes.mockRejectedValue(new Error('gone')),
      '图片无法读取，请换一张图片',
    ],
    [
      'the file is empty',
      () => photo.readBytes.mockResolvedValue(new Uint8Array(0)),
      '图片无法读取，请换一张图片',
    ],
    [
      'the bytes are no picture',
      () => photo.encodeJpeg.mockRejectedValue(new Error('bad')),
      '图片无法读取，请换一张图片',
    ],
  ])('no song request when %s; the overlay is down and the photo stays', async (_case, arrange, message) => {
    // Set before the page opens and kept for the whole test, so the failure is there when the
    // start button sets the upload going.
    arrange();
    await renderPage();
    choosePhoto();
    await start();
    expect(api.postMusicGenerate).not.toHaveBeenCalled();
    // A refused upload has no message in the table because the network layer, mocked away here,
    // shows it; for that case nothing is checked about the toast.
    if (message) expect(toast).toHaveBeenCalledWith(message);
    // Without this the overlay would stay over the page, and the user could not try again with the
    // photo that was kept.
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByLabelText('已选照片')).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
  });

  it('a second press while the request is on its way sends nothing more', async () => {
    // The request stays open until `answer` is called, so the second press falls between the
    // sending and the answer.
    let answer!: (v: { code: string }) => void;
    api.postMusicGenerate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderPage();
    type('歌曲描述', '夏天');
    await start();
    await start();
    expect(api.postMusicGenerate).toHaveBeenCalledTimes(1);
    answer({ code: 'success' });
    // Half a second covers the delayed steps after a success as well, so a second closing would
    // show up in the count.
    await settle(500);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a refused song request keeps every input and the page', async () => {
    api.postMusicGenerate.mockRejectedValue(new Error('余额不足'));
    await renderPage();
    type('歌曲描述', '夏天');
    chooseStyles(['爵士']);
    tab('定制写歌');
    type('歌词', '歌词');
    type('音乐名称', '歌名');
    await start();
    expect(pop).not.toHaveBeenCalled();
    // Only the refresh of the page's opening: a refused request spent nothing.
    expect(user.refreshUserDetail).toHaveBeenCalledTimes(1);
    expect(valueOf('歌词')).toBe('歌词');
    expect(valueOf('音乐名称')).toBe('歌名');
    // The description is not shown in custom mode, so the test goes back to see that the inputs of
    // the other tab were kept too.
    tab('AI写歌');
    expect(valueOf('歌曲描述')).toBe('夏天');
    expect(screen.getByRole('button', { name: '风格：爵士' })).toBeTruthy();
  });
});

describe('CreatePage success', () => {
  // Writes what happens after a press into one list, in order, across the mocks and the real
  // notifiers. It has to be called after renderPage, or the refresh of the opening would be the
  // first entry. The notifiers outlive the page, so `stop` must be called to take the two
  // listeners off again.
  function recordSteps() {
    const steps: string[] = [];
    api.postMusicGenerate.mockImplementation(async () => (steps.push('request'), { code: 'success' }));
    user.refreshUserDetail.mockImplementation(async () => (steps.push('refresh user'), { remainAmt: 6 }));
    toast.mockImplementation(async (t: string) => void steps.push(`toast ${t}`));
    pop.mockImplementation(() => steps.push('pop'));
    const stopTab = MainTabNotifier.addListener(() => steps.push(`tab ${MainTabNotifier.index}`));
    const stopMy = MyPageNotifier.addListener(() =>
      steps.push(`my page isCreate=${MyPageNotifier.isCreate}`),
    );
    return { steps, stop: () => (stopTab(), stopMy()) };
  }

  it('refreshes the user, says so, clears, closes, shows the My tab and, 500 ms later, reloads it', async () => {
    // The prompt counts as not shown yet, and this is the case in which the reload of the My page
    // waits.
    await OrvStorageUtil.writeBool(PrefKeys.showNotificationDialog, false);
    await renderPage();
    const { steps, stop } = recordSteps();
    type('歌曲描述', '夏天');
    chooseStyles(['爵士']);
    await start();
    // The list ends with the tab: no time has passed on the faked clock, so the reload is not in
    // it yet. The 1 is the index of the My tab.
    expect(steps).toEqual(['request', 'refresh user', 'toast 作品创作中请耐心等待', 'pop', 'tab 1']);
    expect(valueOf('歌曲描述')).toBe('');
    expect(screen.getByRole('button', { name: '风格：随机风格' })).toBeTruthy();
    // 499 ms must add nothing and one more must bring the sixth entry, which pins the delay to
    // exactly 500 ms.
    await settle(499);
    expect(steps).toHaveLength(5);
    await settle(1);
    expect(steps[5]).toBe('my page isCreate=true');
    stop();
  });

  it('reloads the My page at once when the notification prompt has been shown before', async () => {
    await renderPage();
    const { steps, stop } = recordSteps();
    type('歌曲描述', '夏天');
    await start();
    // start moves the clock by 0 ms, so the reload can be the last entry only if it did not wait.
    expect(steps.at(-1)).toBe('my page isCreate=true');
    stop();
  });
});

describe('CreatePage opening', () => {
  it('opened with a lyric text starts in custom mode with the lyrics and an empty title', async () => {
    await renderPage('风吹麦浪');
    expect(screen.getByRole('tab', { name: '定制写歌', selected: true })).toBeTruthy();
    expect(valueOf('歌词')).toBe('风吹麦浪');
    expect(valueOf('音乐名称')).toBe('');
    // The counter shows the four characters of the lyrics against the limit of 3000.
    expect(screen.getByText('4/3000')).toBeTruthy();
  });

  // Only a text with something in it opens custom mode. A map is refused even when it holds a
  // lyric, and so are a number, an empty text and nothing at all.
  it.each([[{ lyric: '风吹麦浪' }], [42], [''], [undefined]])(
    'opened with %p starts in inspiration mode',
    async (extra) => {
      await renderPage(extra);
      expect(screen.getByRole('tab', { name: 'AI写歌', selected: true })).toBeTruthy();
      expect(screen.getByLabelText('歌曲描述')).toBeTruthy();
    },
  );

  it('shows the remaining amount, the hot prompts and the notice; a closed notice is not asked for again', async () => {
    await renderPage();
    expect(screen.getByLabelText('剩余次数 7')).toBeTruthy();
    expect(screen.getByText('灵感闪现')).toBeTruthy();
    expect(screen.getByText('新用户免费创作')).toBeTruthy();
    expect(api.postMusicPromptList.mock.invocationCallOrder[0]!).toBeLessThan(
      api.postNoticeSwitch.mock.invocationCallOrder[0]!,
    );
    press('关闭公告');
    expect(screen.queryByText('新用户免费创作')).toBeNull();
    // The closing is stored, not just kept in the page, and that is what the second opening below
    // relies on.
    expect(OrvStorageUtil.readBool(PrefKeys.isShowSystemNotice)).toBe(true);

    screen.unmount();
    // Forgets the call of the first opening, so the check below counts the second one alone.
    api.postNoticeSwitch.mockClear();
    await renderPage();
    expect(api.postNoticeSwitch).not.toHaveBeenCalled();
  });

  // The first notice carries a text but is not open, so the text alone must not bring up the
  // banner.
  it.each([
    ['no data', {}, { data: { open: false, zh: '关着' } }],
    ['failed', new Error('offline'), new Error('offline')],
  ])('hot prompts and notice %s: no chips, no banner', async (_case, prompts, notice) => {
    // An Error in the table stands for a request that fails, any other value for the answer
    // itself.
    if (prompts instanceof Error) api.postMusicPromptList.mockRejectedValue(prompts);
    else api.postMusicPromptList.mockResolvedValue(prompts);
    if (notice instanceof Error) api.postNoticeSwitch.mockRejectedValue(notice);
    else api.postNoticeSwitch.mockResolvedValue(notice);
    await renderPage();
    expect(screen.queryByText('灵感闪现')).toBeNull();
    expect(screen.queryByTestId('create-notice')).toBeNull();
  });
});

describe('CreatePage top bar', () => {
  it("shows the service's current count, not the one cached when it was last fetched", async () => {
    // Plays a user record with watchers: asking for it registers the page and answers 19, and the
    // refresh changes it to 7 and has each watcher render again. The page can show 7 only if it
    // refreshes on opening and follows the change.
    const watchers = new Set<{ rerender(): void }>();
    let record = { remainAmt: 19 };
    user.watchUserInfo.mockImplementation(async (v) => (watchers.add(v), record));
    user.refreshUserDetail.mockImplementation(async () => {
      record = { remainAmt: 7 };
      for (const w of watchers) w.rerender();
      return record;
    });
    await renderPage();
    expect(user.refreshUserDetail).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('剩余次数 7')).toBeTruthy();
  });

  it.each([
    ['opened over the main page', true, { pop: 1, go: 0 }],
    ['opened at its own address or after a reload', false, { pop: 0, go: 1 }],
  ])('✕ %s closes it', async (_case, below, expected) => {
    // Whether a page lies below decides how the page closes: with one it pops, without one it goes
    // to the main page, since there is nothing to return to.
    canPop.mockReturnValue(below);
    await renderPage();
    press('关闭');
    expect({ pop: pop.mock.calls.length, go: go.mock.calls.length }).toEqual(expected);
    if (expected.go) expect(go).toHaveBeenCalledWith('/partner-main');
  });
});

describe('CreatePage reference still uploading when "开始创作" is pressed', () => {
  /** Starts a recorded take's upload and leaves it running: answer it with the returned callbacks. */
  async function startUpload() {
    let answer!: (v: object) => void;
    let fail!: (e: unknown) => void;
    (showAddReferenceAudioDialog as jest.Mock).mockImplementationOnce(async (onRecord: () => void) =>
      onRecord(),
    );
    (showRecordDialog as jest.Mock).mockResolvedValueOnce(TAKE);
    // Keeps the upload open and hands its two ends to the test. They are assigned when the page
    // calls the upload, so they can be returned only after the settle below.
    api.postUploadFile.mockImplementationOnce(
      () => new Promise((resolve, reject) => ((answer = resolve), (fail = reject))),
    );
    press('参考音频');
    await settle();
    expect(screen.getByText('上传中...')).toBeTruthy();
    return { answer, fail };
  }

  it('waits, says so, and sends the song with the reference once it is ready', async () => {
    await renderPage();
    type('歌曲描述', '夏天');
    const upload = await startUpload();
    await start();
    expect(api.postMusicGenerate).not.toHaveBeenCalled();
    // A press on the button while it waits must not queue a second song; the count of one below
    // would show it.
    press('等待参考音频上传...');
    upload.answer({ data: { path: REFERENCE } });
    await settle();
    expect(api.postMusicGenerate).toHaveBeenCalledTimes(1);
    expect(api.postMusicGenerate.mock.calls[0]![0]).toMatchObject({ prompt: '夏天', url: REFERENCE });
  });

  it.each<[string, (u: { fail(e: unknown): void }) => void, string | undefined]>([
    ['the upload fails', (u) => u.fail(new Error('offline')), '上传失败'],
    ['the user deletes it', () => press('删除参考音频'), undefined],
  ])('%s: nothing is sent and the button is back', async (_case, then, message) => {
    await renderPage();
    type('歌曲描述', '夏天');
    const upload = await startUpload();
    await start();
    // Runs after the start button was pressed, so the upload fails or the reference is deleted
    // while the page is waiting for it. The song must not go out without the reference the user
    // had added.
    then(upload);
    await settle();
    expect(api.postMusicGenerate).not.toHaveBeenCalled();
    if (message) expect(toast).toHaveBeenCalledWith(message);
    expect(screen.getByRole('button', { name: '开始创作' })).toBeTruthy();
    expect(valueOf('歌曲描述')).toBe('夏天');
  });

  it('an invalid form is refused at once, without waiting for the upload', async () => {
    await renderPage();
    await startUpload();
    // The upload is never answered in this test. If the form were checked only after the wait,
    // neither the message nor the usual button would appear.
    await start();
    expect(toast).toHaveBeenCalledWith('请输入音乐描述');
    expect(screen.getByRole('button', { name: '开始创作' })).toBeTruthy();
  });
});

describe('CreatePage reference row', () => {
  /** Cards of the form (the rows' and inputs' dark fill) that hold nothing a person can see or use. */
  function emptyCards() {
    // Host elements carry their component's name as their type.
    const is = (n: ReactTestInstance, name: string) => (n.type as unknown) === name;
    const card = (n: ReactTestInstance) =>
      is(n, 'View') && StyleSheet.flatten(n.props.style)?.backgroundColor === '#1B1B22';
    // The search takes in the card itself, so a card that is a button counts as filled. A text
    // that is empty does not.
    const content = (n: ReactTestInstance) =>
      n.findAll(
        (c) =>
          (is(c, 'Text') && c.props.children !== '') ||
          is(c, 'TextInput') ||
          is(c, 'Image') ||
          c.props.accessibilityRole !== undefined,
      ).length > 0;
    return screen.UNSAFE_root.findAll((n) => card(n) && !content(n));
  }

  it.each([
    ['inspiration mode keeps the switch, without the entry', '是否纯音乐'],
    ['custom mode leaves no empty card', undefined],
  ])('with a reference ready: %s', async (_case, shown) => {
    await renderPage();
    // The mode is chosen before the reference is added. In custom mode the row has no switch, so
    // once the entry is gone nothing would be left in its card.
    if (!shown) tab('定制写歌');
    await addReference();
    expect(screen.queryByRole('button', { name: '参考音频' })).toBeNull();
    expect(emptyCards()).toHaveLength(0);
    if (shown) expect(screen.getByRole('switch', { name: shown })).toBeTruthy();
  });

  it('a photo in inspiration mode hides the entry as well as the panel', async () => {
    await renderPage();
    choosePhoto();
    // The switch shares the page with the entry and has to stay, as a song from a photo can still
    // be instrumental.
    expect(screen.queryByRole('button', { name: '参考音频' })).toBeNull();
    expect(screen.getByRole('switch', { name: '是否纯音乐' })).toBeTruthy();
  });
});

describe('CreatePage input limits hold on every way in', () => {
  it('a hot prompt longer than 200 characters fills the description with its first 200', async () => {
    const long = '海'.repeat(230);
    api.postMusicPromptList.mockResolvedValue({ data: [{ prompt: long, id: 'p2' }] });
    await renderPage();
    // The chip carries the whole text of 230 characters as its name; only what it puts into the
    // description is cut. Nothing is typed here, so a limit on typing alone would not catch it.
    press(long);
    expect(valueOf('歌曲描述')).toBe('海'.repeat(200));
    expect(screen.getByText('200/200')).toBeTruthy();
  });

  it('a lyric longer than 3000 characters opens cut to 3000, and the user is told', async () => {
    await renderPage('词'.repeat(3100));
    expect(valueOf('歌词')).toHaveLength(3000);
    expect(screen.getByText('3000/3000')).toBeTruthy();
    // The cut happens on opening, before the user has seen the text, so without the message the
    // last 100 of the 3100 characters would vanish unnoticed.
    expect(toast).toHaveBeenCalledWith('歌词最多3000字，已保留前3000字');
  });
});
