// Runs the four permission flows of PermissionUtil against mocked platform calls and a real
// overlay host, so the dialogs are rendered and pressed as a user would. A test first sets what
// the status check and the request answer, then starts a flow, mostly through a driver that closes
// explanations and reports which dialogs came up and what the flow answered. The mocks and the
// dialog store are shared by the tests, so defaults are set before each one and open dialogs are
// closed after it.
jest.mock('@/platform/permissions', () => ({
  status: jest.fn(),
  request: jest.fn(),
  openAppSettings: jest.fn(),
}));
// Jest hoists these mock calls above the imports, so PermissionUtil already sees the fakes when it
// loads. At level 34 the album flow asks for "photos".
jest.mock('@/platform/deviceInfo', () => ({ androidApiLevel: jest.fn(() => 34) }));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import type { OrvView } from '@/core/interfaces/OrvView';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { dialogStore } from '@/core/views/overlay/dialogStore';
import { overlayState } from '@/core/views/overlay/toastStore';
import { androidApiLevel } from '@/platform/deviceInfo';
import * as permissions from '@/platform/permissions';
import type { PermissionStatus } from '@/platform/permissions/types';
import { PermissionUtil, PHOTO_PICK_DESC, WEB_SETTINGS_HINT } from './PermissionUtil';

jest.setTimeout(30_000);

const status = permissions.status as jest.Mock;
const request = permissions.request as jest.Mock;
const openSettings = permissions.openAppSettings as jest.Mock;
const apiLevel = androidApiLevel as jest.Mock;

/**
 * A new object on each call, because a test may set `mounted` to false to play a page that has
 * gone.
 */
const page = (): OrvView & { mounted: boolean } => ({
  mounted: true,
  rerender() {},
  onDispose: () => () => {},
});

type FlowName = 'photos' | 'notification' | 'microphone' | 'camera';
/**
 * The album flow stands apart because its explanation text is passed in by the caller; the others
 * are looked up by name.
 */
const run = (flow: FlowName, view: OrvView) =>
  flow === 'photos'
    ? PermissionUtil.photosPermission(view, PHOTO_PICK_DESC)
    : PermissionUtil[`${flow}Permission`](view);

/**
 * The wording is written out again here, apart from the album text, so a changed title or settings
 * question in a flow makes its dialog go unnoticed and the test fail.
 */
const texts: Record<FlowName, { title: string; text: string; settings: string }> = {
  photos: { title: '相册权限', text: PHOTO_PICK_DESC, settings: '需要访问相册权限，是否去打开？' },
  notification: {
    title: '通知权限',
    text: '请授予通知权限，以获取创作进度',
    settings: '需要通知权限，是否去打开？',
  },
  microphone: {
    title: '麦克风权限',
    text: '我们访问麦克风，用以上传您录制的音频作为参考进行歌曲创作',
    settings: '需要麦克风权限，是否去打开？',
  },
  camera: {
    title: '相机权限',
    text: '我们访问相机，用以拍照上传图片创作歌曲',
    settings: '需要访问相机权限，是否去打开？',
  },
};

/**
 * An empty async act lets settled promises and the renders they cause run before the next look at
 * the screen.
 */
const flush = () => act(async () => {});

/** Runs a flow, pressing "确认" on the explanation whenever one is up, and records what was shown. */
async function drive(flow: FlowName, view = page()) {
  const shown: string[] = [];
  let answer: boolean | undefined;
  let done = false;
  act(() => {
    void run(flow, view).then((a) => {
      answer = a;
      done = true;
    });
  });
  // Goes on after the answer while "确认" is still up: the notification flow answers without waiting
  // for its explanation, which has to be closed too. The cap of 20 rounds ends a flow that never
  // settles, leaving `answer` undefined.
  for (let i = 0; i < 20 && (!done || screen.queryByRole('button', { name: '确认' })); i++) {
    await flush();
    const title = screen.queryByText(texts[flow].title);
    if (title && !shown.includes('explanation')) shown.push('explanation');
    const confirm = screen.queryByRole('button', { name: '确认' });
    if (confirm) fireEvent.press(confirm);
  }
  // The settings prompt has "去打开" in place of "确认", so the loop never presses it and it is still
  // up here.
  if (screen.queryByText(texts[flow].settings)) shown.push('settings');
  return { answer, shown };
}

describe('PermissionUtil', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // clearAllMocks forgets the calls but keeps the return values, so a level or settings answer
    // set by one test would otherwise carry over to the next.
    apiLevel.mockReturnValue(34);
    openSettings.mockResolvedValue(true);
    render(
      <OverlayHost>
        <View />
      </OverlayHost>,
    );
  });
  // Refused flows end with the settings prompt open.
  afterEach(() => act(() => dialogStore.closeAll()));

  const flows: FlowName[] = ['photos', 'notification', 'microphone', 'camera'];
  const cases: [string, PermissionStatus, PermissionStatus | undefined, string[], boolean][] = [
    // before, after the request, dialogs shown, answer
    ['already granted', 'granted', undefined, [], true],
    ['allowed at the prompt after the explanation', 'denied', 'granted', ['explanation'], true],
    ['refused at the prompt', 'denied', 'denied', ['explanation', 'settings'], false],
    ['refused for good: no explanation', 'permanentlyDenied', 'permanentlyDenied', ['settings'], false],
    ['restricted: no explanation', 'restricted', 'restricted', ['settings'], false],
    ['refused for good, then allowed by the system', 'permanentlyDenied', 'granted', [], true],
  ];

  describe.each(flows)('%s', (flow) => {
    it.each(cases)('%s', async (_name, before, after, expectedDialogs, expectedAnswer) => {
      status.mockResolvedValue(before);
      if (after) request.mockResolvedValue(after);
      const { answer, shown } = await drive(flow);
      expect(shown).toEqual(expectedDialogs);
      expect(answer).toBe(expectedAnswer);
      // An undefined `after` stands for a flow that ends at the status check, so the request must
      // not run at all. A permission refused for good is still requested once, which is how the
      // last case can end in true.
      expect(request).toHaveBeenCalledTimes(after ? 1 : 0);
    });
  });

  // For photos, "limited" is accepted at the status check. For the other two it is neither allowed
  // nor "denied", so they skip the explanation, request, get "limited" again and end at the
  // settings prompt.
  it.each([
    ['photos', 'limited', true],
    ['camera', 'limited', false],
    ['microphone', 'limited', false],
  ] as const)('%s: limited access counts as allowed only for photos', async (flow, limited, allowed) => {
    status.mockResolvedValue(limited);
    request.mockResolvedValue(limited);
    const { answer, shown } = await drive(flow);
    expect(answer).toBe(allowed);
    expect(shown).toEqual(allowed ? [] : ['settings']);
  });

  // The limit is 33: level 32 gives "storage", 33 gives "photos", and so does a platform without
  // an Android level.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [undefined, 'photos'],
  ] as const)('API level %s: the album asks for %s, in the check and in the request', async (level, kind) => {
    apiLevel.mockReturnValue(level);
    status.mockResolvedValue('denied');
    request.mockResolvedValue('granted');
    await drive('photos');
    expect(status).toHaveBeenCalledWith(kind);
    expect(request).toHaveBeenCalledWith(kind);
  });

  it('the camera prompt waits for "确认"; the notification prompt does not, and its explanation stays up', async () => {
    status.mockResolvedValue('denied');
    request.mockResolvedValue('granted');

    let camera: boolean | undefined;
    act(() => void PermissionUtil.cameraPermission(page()).then((a) => (camera = a)));
    await flush();
    expect(screen.getByText('相机权限')).toBeTruthy();
    // The flow is held at the explanation here; a request at this point would put the system
    // prompt over it.
    expect(request).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await flush();
    expect(request).toHaveBeenCalledWith('camera');
    expect(camera).toBe(true);

    let notification: boolean | undefined;
    act(() => void PermissionUtil.notificationPermission(page()).then((a) => (notification = a)));
    await flush();
    // The camera half has already called the mock, so only the latest call tells about the
    // notification.
    expect(request).toHaveBeenLastCalledWith('notification');
    expect(notification).toBe(true);
    expect(screen.getByText('请授予通知权限，以获取创作进度')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await flush();
    expect(screen.queryByText('通知权限')).toBeNull();
  });

  it('"去打开" opens the settings and leaves the prompt up; "取消" closes it', async () => {
    status.mockResolvedValue('permanentlyDenied');
    request.mockResolvedValue('permanentlyDenied');
    await drive('camera');
    fireEvent.press(screen.getByRole('button', { name: '去打开' }));
    await flush();
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Confirming only opens the settings; closing the dialog is left to "取消".
    expect(screen.getByText('需要访问相机权限，是否去打开？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(screen.queryByText('需要访问相机权限，是否去打开？')).toBeNull();
  });

  it('where there is no settings page (the browser), "去打开" says where the setting is', async () => {
    openSettings.mockResolvedValue(false);
    status.mockResolvedValue('permanentlyDenied');
    request.mockResolvedValue('permanentlyDenied');
    await drive('microphone');
    fireEvent.press(screen.getByRole('button', { name: '去打开' }));
    await flush();
    // A false answer from openAppSettings means nothing was opened, and the hint is then shown as
    // a toast.
    expect(overlayState.toast.text).toBe(WEB_SETTINGS_HINT);
  });

  // The request still runs for a page that has gone; just the explanation before it and the
  // settings prompt after it are skipped.
  it('a page that has gone opens no dialog, and the flow still answers', async () => {
    const view = page();
    view.mounted = false;
    status.mockResolvedValue('denied');
    request.mockResolvedValue('denied');
    const { answer, shown } = await drive('photos', view);
    expect(answer).toBe(false);
    expect(shown).toEqual([]);
    // drive looks only for this flow's own texts; the count also catches any other dialog.
    expect(dialogStore.count).toBe(0);
  });
});
