/*
 * Drives the real recording sheet inside an overlay host, with the recorder, permission, toast and
 * preview player replaced by fakes. Tests steer a take through the shared `mic` object: a press
 * starts it, the test sets its length, and the sheet picks that up on its next 100 ms poll under
 * fake timers. Every step must therefore be settled before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { showToast } from '@/core/utils/OrvToast';
import { dialogStore } from '@/core/views/overlay/dialogStore';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { FakePreviewPlayer } from '@/platform/audioPreview/testing';
import type { LocalFile } from '../apis/OrvMusicPartnerApi';
import { PermissionUtil } from '../utils/PermissionUtil';
import { showRecordDialog } from './RecordDialog';
import { formatElapsed } from './RecordDialogLogic';
import { PhoneFrame } from '@/core/views/testing';

/** The microphone: the test says how long the running take has lasted. */
const mic = {
  millis: 0,
  recording: false,
  takes: 0,
};
jest.mock('@/platform/recorder', () => {
  // One object serves all renders. The sheet's polling effect depends on the recorder's identity,
  // so a new object per call would restart the interval at every render.
  const recorder = {
    async start() {
      mic.recording = true;
      mic.millis = 0;
    },
    async stop() {
      // Stopping with nothing running answers undefined and uses up no take number.
      if (!mic.recording) return undefined;
      mic.recording = false;
      // Every stopped take gets the next number, even one the sheet then rejects as too short.
      return { uri: `blob:take-${++mic.takes}`, name: 'recording.webm' };
    },
    // A level of -20 dB gives a bar of (-20 + 60) / 60, about two thirds of full height.
    status: () => ({ recording: mic.recording, durationMillis: mic.millis, level: -20 }),
  };
  return { useRecorder: () => recorder };
});
jest.mock('@/platform/audioPreview', () => ({
  // The fake is loaded inside the factory because jest.mock is hoisted above the imports.
  createPreviewPlayer: () => new (jest.requireActual('@/platform/audioPreview/testing').FakePreviewPlayer)(),
}));
jest.mock('../utils/PermissionUtil', () => ({
  PermissionUtil: { microphonePermission: jest.fn(async () => true) },
}));
jest.mock('@/core/utils/OrvToast', () => ({ showToast: jest.fn(async () => {}) }));

const toast = showToast as jest.Mock;

async function open() {
  // 'open' marks a sheet that has not closed yet, since undefined is itself a valid answer: the
  // one given by "返回".
  let result: LocalFile | undefined | 'open' = 'open';
  act(() => void showRecordDialog().then((r) => (result = r)));
  await settle();
  // A getter is returned because `result` changes only later, when the sheet closes.
  return () => result;
}

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    // Handlers chain several awaits (permission, start, stop), so a number of microtask turns are
    // flushed after the timers.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/** Records until the recorder reports `millis`, then presses `then`. */
async function recordFor(millis: number, then = '停止录音') {
  // The press comes first because the fake's start sets the length back to 0; the 100 ms
  // afterwards let one poll run.
  await press('开始录音');
  mic.millis = millis;
  await settle(100);
  await press(then);
}

const elapsedText = () => screen.getByLabelText(/^已录制 /).props.children;

beforeEach(() => {
  // Fake timers must be in place before a take starts, or its polling interval would run on the
  // real clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  Object.assign(mic, { millis: 0, recording: false, takes: 0 });
  // The keys are the addresses which the recorder fake hands out for the first and second take.
  FakePreviewPlayer.lengths = new Map([
    ['blob:take-1', 6100],
    ['blob:take-2', 9000],
  ]);
  render(
    <PhoneFrame>
      <OverlayHost>
        <View />
      </OverlayHost>
    </PhoneFrame>,
  );
});
afterEach(() => {
  // Closing comes before the real timers return, so the sheet's interval is cleared on the clock
  // that created it.
  act(() => dialogStore.closeAll());
  jest.useRealTimers();
});

describe('RecordDialog', () => {
  // There is no carry into minutes: 60000 ms reads 00:60, the longest take, not 01:00.
  it.each([
    [0, '00:00'],
    [5900, '00:05'],
    [6000, '00:06'],
    [59999, '00:59'],
    [60000, '00:60'],
  ])('%d ms shows as %s', (millis, shown) => expect(formatElapsed(millis)).toBe(shown));

  it.each([
    [5900, false],
    [6000, true],
    [6999, true],
  ])('a take stopped at %d ms (whole seconds) is kept: %s', async (millis, kept) => {
    await open();
    await recordFor(millis);
    expect(toast.mock.calls).toEqual(kept ? [] : [['请录制6-60s参考音频']]);
    expect(elapsedText()).toBe(kept ? formatElapsed(millis) : '00:00');
    expect(screen.queryByRole('button', { name: '试听' }) !== null).toBe(kept);
  });

  it('the live level is a named picture, so its label is read out', async () => {
    await open();
    expect(screen.getByRole('image', { name: '录音音量' })).toBeTruthy();
  });

  // The second take, blob:take-2, is dropped at 3 s without touching the stored one, so the upload
  // still answers blob:take-1.
  it('a too short second take keeps the first one, which "上传" returns', async () => {
    const result = await open();
    await recordFor(6500);
    await recordFor(3000);
    expect(toast).toHaveBeenCalledWith('请录制6-60s参考音频');
    await press('上传');
    expect(result()).toEqual({ uri: 'blob:take-1', name: 'recording.webm' });
  });

  // The rejected 5.9 s take was already number 1, hence blob:take-2 for the 7 s one.
  it('"上传" while recording stops the take: under 6 s it says so and stays open', async () => {
    const result = await open();
    await recordFor(5900, '上传');
    expect(toast).toHaveBeenCalledWith('请录制6-60s参考音频');
    expect(result()).toBe('open');
    expect(mic.recording).toBe(false);
    await recordFor(7000, '上传');
    expect(result()).toEqual({ uri: 'blob:take-2', name: 'recording.webm' });
  });

  it('"上传" without a take says so; "返回" closes with nothing and releases the microphone', async () => {
    const result = await open();
    await press('上传');
    expect(toast).toHaveBeenCalledWith('请录制6-60s参考音频');
    expect(result()).toBe('open');
    await press('开始录音');
    await press('返回');
    expect(result()).toBeUndefined();
    expect(mic.recording).toBe(false);
  });

  it('a take that reaches 60 s ends there and is kept', async () => {
    await open();
    await press('开始录音');
    // One poll below the bound leaves the take running; the next, at exactly 60000 ms, ends it
    // without a press.
    mic.millis = 59_900;
    await settle(100);
    expect(mic.recording).toBe(true);
    mic.millis = 60_000;
    await settle(100);
    expect(mic.recording).toBe(false);
    expect(elapsedText()).toBe('00:60');
    expect(screen.getByRole('button', { name: '试听' })).toBeTruthy();
  });

  it('no recording without the microphone permission', async () => {
    // The refusal holds for one call only; later calls fall back to the granting mock.
    (PermissionUtil.microphonePermission as jest.Mock).mockResolvedValueOnce(false);
    await open();
    await press('开始录音');
    expect(mic.recording).toBe(false);
    expect(screen.getByRole('button', { name: '开始录音' })).toBeTruthy();
  });

  it('the preview plays the take and a second press stops it at the start', async () => {
    await open();
    await recordFor(6500);
    await press('试听');
    expect(screen.getByRole('button', { name: '停止试听' })).toBeTruthy();
    await press('停止试听');
    expect(screen.getByRole('button', { name: '试听' })).toBeTruthy();
  });
});
