/*
 * Exercises the profile dialog and its exported helpers, with the API, user and photo utilities
 * spied on so that each test decides what they answer. The shared setup installs answers that
 * accept everything; a test overrides the ones it cares about before it mounts the dialog or calls
 * the helper. The dialog is rendered under a hand-made handle whose close mock records how it
 * ended. Loading, uploading and saving all settle in promises, so the tests flush between a press
 * and the check of its outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import * as Toast from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { DialogHandleContext } from '@/core/views/overlay/DialogContext';
import type { DialogHandle } from '@/core/views/overlay/dialogStore';
import { OrvMusicPartnerApi } from '../apis/OrvMusicPartnerApi';
import { OrvPhotoUtil, type PhotoAsset } from '../utils/OrvPhotoUtil';
import * as PhotoSheet from './ChoosePhotoTypeDialog';
import { OrvNetError } from '@/core/net/types';
import {
  nicknameProblem,
  sendUserInfoChange,
  uploadAvatar,
  UserInfoUpdateDialog,
} from './UserInfoUpdateDialog';

// Jest hoists these calls above the imports, so anything imported above that loads the two
// platform modules gets an empty object. That is enough as long as the tests replace the photo
// methods they reach.
jest.mock('@/platform/permissions', () => ({}));
jest.mock('@/platform/photos', () => ({}));
jest.setTimeout(30_000);

/**
 * An inert view will do: sendUserInfoChange only hands it on to refreshUserDetail, which is spied
 * on.
 */
const view: OrvView = { mounted: true, rerender() {}, onDispose: () => () => {} };
const asset = (uri: string): PhotoAsset => ({ uri, width: 10, height: 10 });
/**
 * Lets a test hold a request open and answer it later. The promise executor runs synchronously, so
 * resolve is assigned before it is returned, which the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}
/**
 * A zero timer fires after the promise callbacks already queued, so chains of settled mocks run to
 * their end, and act applies the state they set. Work waiting on a longer timer would not be
 * covered.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

let toasts: string[];
let update: jest.SpyInstance;
let refresh: jest.SpyInstance;
beforeEach(() => {
  toasts = [];
  jest.spyOn(Toast, 'showToast').mockImplementation(async (t) => void toasts.push(t));
  update = jest.spyOn(OrvMusicPartnerApi, 'postUserUpdate').mockResolvedValue({});
  refresh = jest.spyOn(OrvUserUtil, 'refreshUserDetail').mockResolvedValue(undefined);
  // The dialog fills its nickname field from this answer, which arrives in a promise: the field is
  // still empty right after mounting, until a flush.
  jest.spyOn(OrvUserUtil, 'getUserDetail').mockResolvedValue({ nickname: '晚风' });
  jest.spyOn(OrvUserUtil, 'watchUserInfo').mockResolvedValue({ nickname: '晚风', portrait: '/p/old.jpg' });
  jest.spyOn(OrvCoreUtil, 'getFileUrlHost').mockReturnValue('https://files.example');
  jest.spyOn(OrvCoreUtil, 'getOssHost').mockReturnValue('');
});
// Puts the real methods back, so one test's override cannot leak into the next; beforeEach then
// spies afresh.
afterEach(() => jest.restoreAllMocks());

describe('the profile change request', () => {
  // An empty portrait means no new picture was picked, and must go out as undefined rather than as
  // an empty path.
  it.each<[string, string, string, object]>([
    ['a nickname alone', '新名字', '', { nickname: '新名字', portrait: undefined, loading: true }],
    [
      'a new picture with the nickname',
      '晚风',
      '/p/new.jpg',
      { nickname: '晚风', portrait: '/p/new.jpg', loading: true },
    ],
  ])('%s', async (_name, nickname, portrait, sent) => {
    await sendUserInfoChange(view, nickname, portrait, true);
    expect(update).toHaveBeenCalledWith(sent);
    expect(refresh).toHaveBeenCalledWith(view, false);
  });

  // The rejection has to reach the caller, as the dialog's own catch is what keeps it open and
  // shows the reason.
  it('a refused change refreshes nothing', async () => {
    update.mockRejectedValue(new Error('refused'));
    await expect(sendUserInfoChange(view, '新名字', '', true)).rejects.toThrow();
    expect(refresh).not.toHaveBeenCalled();
  });

  // The names of 20 and 21 characters sit on either side of the limit. Twenty emoji have a string
  // length of 40 but spread into 20 code points, so they pass. Trimming comes first, which makes
  // three spaces count as empty.
  it.each<[string, string | undefined]>([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七八九十', undefined],
    ['一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
    // The service counts characters, not UTF-16 units: twenty emoji are twenty.
    ['😀'.repeat(20), undefined],
    [' 晚风 ', undefined],
  ])('the nickname %j: %s', (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem);
  });
});

describe('uploadAvatar', () => {
  it('uploads the first picture, compressed, as a portrait and answers its stored address', async () => {
    // The raw bytes and the compressed ones differ, so the upload check below proves that the
    // compressor's output is what gets sent.
    jest.spyOn(OrvPhotoUtil, 'readBytes').mockResolvedValue(new Uint8Array([1, 2, 3]));
    const compress = jest.spyOn(OrvPhotoUtil, 'imageCompressWithList').mockResolvedValue(new Uint8Array([7]));
    const upload = jest
      .spyOn(OrvMusicPartnerApi, 'postUploadFile')
      .mockResolvedValue({ code: 'success', data: { path: '/p/new.jpg' } });
    await expect(uploadAvatar([asset('a'), asset('b')])).resolves.toBe('/p/new.jpg');
    expect(compress).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
    expect(upload).toHaveBeenCalledWith('portrait', { fileData: new Uint8Array([7]) });
  });

  // The reader and the compressor are given as functions so that a rejection is created only when
  // called; a rejected promise sitting in the table would go unhandled. In the first two rows
  // neither is reached, as there is no first picture.
  it.each<[string, PhotoAsset[] | undefined, () => Promise<Uint8Array>, () => Promise<Uint8Array>]>([
    ['no answer', undefined, async () => new Uint8Array([1]), async () => new Uint8Array([1])],
    ['an empty list', [], async () => new Uint8Array([1]), async () => new Uint8Array([1])],
    [
      'bytes that cannot be read',
      [asset('a')],
      async () => Promise.reject(new Error('gone')),
      async () => new Uint8Array([1]),
    ],
    [
      'a picture that cannot be encoded',
      [asset('a')],
      async () => new Uint8Array([1]),
      async () => Promise.reject(new Error('not a picture')),
    ],
  ])('%s uploads nothing', async (_name, assets, read, compress) => {
    jest.spyOn(OrvPhotoUtil, 'readBytes').mockImplementation(read);
    jest.spyOn(OrvPhotoUtil, 'imageCompressWithList').mockImplementation(compress);
    const upload = jest.spyOn(OrvMusicPartnerApi, 'postUploadFile');
    await expect(uploadAvatar(assets)).resolves.toBeUndefined();
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('UserInfoUpdateDialog', () => {
  // Closing only records the call: the dialog stays mounted afterwards, so its later state updates
  // still run and the screen can still be queried.
  function mount(mode: number) {
    const handle: DialogHandle<unknown> & { close: jest.Mock } = { close: jest.fn(), shown: true };
    render(
      <DialogHandleContext.Provider value={handle}>
        <UserInfoUpdateDialog mode={mode} />
      </DialogHandleContext.Provider>,
    );
    return handle;
  }

  // Mode 7 has no title of its own and falls back to the editing one.
  it.each<[number, string]>([
    [0, '修改个人信息'],
    [1, '请先完善个人信息再发布作品哦'],
    [2, '请先完善个人信息再获取MP4视频哦'],
    [7, '修改个人信息'],
  ])('mode %i is titled "%s"', async (mode, title) => {
    mount(mode);
    await flush();
    expect(screen.getByText(title)).toBeTruthy();
  });

  // Only the completion modes send on declining, and with loading false. The flush before the
  // press matters: with the nickname not yet filled in, nicknameProblem would find it empty and
  // nothing would be sent.
  it.each<[number, object | undefined]>([
    [0, undefined],
    [1, { nickname: '晚风', portrait: undefined, loading: false }],
    [2, { nickname: '晚风', portrait: undefined, loading: false }],
  ])('"暂时不要" in mode %i closes without a result and sends %j', async (mode, sent) => {
    const handle = mount(mode);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '暂时不要' }));
    await flush();
    expect(handle.close).toHaveBeenCalledWith(undefined);
    if (sent) expect(update).toHaveBeenCalledWith(sent);
    else expect(update).not.toHaveBeenCalled();
  });

  // Each upload uses up one queued answer: the first press on the avatar yields first.jpg, the
  // second second.jpg. The sheet is replaced by one that hands a picture straight to the callback.
  function pickTwoPictures() {
    jest.spyOn(OrvPhotoUtil, 'readBytes').mockResolvedValue(new Uint8Array([9]));
    jest.spyOn(OrvPhotoUtil, 'imageCompressWithList').mockResolvedValue(new Uint8Array([9]));
    jest
      .spyOn(OrvMusicPartnerApi, 'postUploadFile')
      .mockResolvedValueOnce({ code: 'success', data: { path: '/p/first.jpg' } })
      .mockResolvedValueOnce({ code: 'success', data: { path: '/p/second.jpg' } });
    jest
      .spyOn(PhotoSheet, 'showChoosePhotoTypeDialog')
      .mockImplementation(async (onResult) => onResult([asset('x')]));
  }

  it('"确认修改" sends the last picked picture with the overlay and closes with true once accepted', async () => {
    pickTwoPictures();
    // Keeps the save pending, so the test can look at the dialog between the request and its
    // answer.
    const answer = deferred<object>();
    update.mockReturnValue(answer.promise);
    const handle = mount(0);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    await flush();
    fireEvent.changeText(screen.getByLabelText('昵称'), '新名字');
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    // No flush is needed here: postUserUpdate is called within the press itself, before the first
    // await.
    expect(update).toHaveBeenCalledWith({ nickname: '新名字', portrait: '/p/second.jpg', loading: true });
    expect(handle.close).not.toHaveBeenCalled();
    answer.resolve({});
    await flush();
    expect(handle.close).toHaveBeenCalledWith(true);
  });

  it('a refused save keeps the dialog open with the name and picture, and shows why', async () => {
    pickTwoPictures();
    // The refusal arrives with status 200 and its reason in the body. The dialog must show that
    // msg, not its own fallback text.
    const refusal = new OrvNetError(
      {
        kind: 'badReply',
        reply: { status: 200, headers: {}, body: { code: 'param_error', msg: '昵称包含不支持的字符' } },
      },
      { path: '/x', data: undefined, options: {}, repeated: false },
    );
    update.mockRejectedValueOnce(refusal).mockResolvedValueOnce({});
    const handle = mount(0);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    await flush();
    fireEvent.changeText(screen.getByLabelText('昵称'), '新名字');
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    await flush();
    expect(handle.close).not.toHaveBeenCalled();
    expect(screen.getByText('昵称包含不支持的字符')).toBeTruthy();
    expect(screen.getByLabelText('昵称').props.value).toBe('新名字');
    // The second press also proves that the failed save cleared the saving flag; otherwise confirm
    // would return at once and send nothing.
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    await flush();
    expect(update).toHaveBeenLastCalledWith({ nickname: '新名字', portrait: '/p/first.jpg', loading: true });
    expect(handle.close).toHaveBeenCalledWith(true);
  });

  // The stored name of 22 characters reaches the field uncapped, since only typing goes through
  // capNickname; it is confirm that refuses it.
  it.each<[string, string, string]>([
    ['an empty nickname', '', '请输入昵称'],
    [
      'a stored nickname over the limit',
      '一二三四五六七八九十一二三四五六七八九十一二',
      '昵称不能超过20个字',
    ],
  ])('%s is refused in place: nothing sent, the dialog stays', async (_name, stored, problem) => {
    // Has to be set before mounting, as the dialog asks for the stored name in its mount effect.
    (OrvUserUtil.getUserDetail as jest.Mock).mockResolvedValue({ nickname: stored });
    const handle = mount(0);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    await flush();
    expect(update).not.toHaveBeenCalled();
    expect(handle.close).not.toHaveBeenCalled();
    expect(screen.getByText(problem)).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  it('typing stops at 20 characters, and the count shows it', async () => {
    mount(0);
    await flush();
    // Twenty-one characters typed over a stored name of two: over the limit and longer than
    // before, so the text is cut to the first 20.
    fireEvent.changeText(screen.getByLabelText('昵称'), '一二三四五六七八九十一二三四五六七八九十多');
    expect(screen.getByLabelText('昵称').props.value).toBe('一二三四五六七八九十一二三四五六七八九十');
    expect(screen.getByText('20/20')).toBeTruthy();
  });
});
