import React from 'react';
import type { OrvView } from '@/core/interfaces/OrvView';
import { showToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import { OrvCommonDialog } from '@/core/views/OrvCommonDialog';
import { showDialog } from '@/core/views/overlay/dialogStore';
import { androidApiLevel } from '@/platform/deviceInfo';
import * as permissions from '@/platform/permissions';
import type { PermissionKind, PermissionStatus } from '@/platform/permissions/types';
import { showPermissionDescDialog } from '../views/PermissionDescDialog';

/** Where a browser keeps what the settings page holds on a phone. */
export const WEB_SETTINGS_HINT = '请在浏览器地址栏左侧的网站设置中允许该权限';

/** The explanation of the album when a picture is picked. */
export const PHOTO_PICK_DESC = '我们访问相册，用以上传选择的图片作为歌曲封面使用';
/** The explanation of the album when a reference audio file is picked. */
export const AUDIO_FILE_DESC = '请允许我们访问您的文件夹，以便上传参考音频进行音乐创作。';

interface Flow {
  kind: PermissionKind;
  /** Statuses that count as allowed. */
  allowed: readonly PermissionStatus[];
  title: string;
  text: string;
  settingsText: string;
  /** The system prompt waits for the explanation to be closed. */
  waitForExplanation: boolean;
}

/** Android 13 split the storage permission; the album is "photos" from there on. */
export function photoPermissionKind(apiLevel: number | undefined): PermissionKind {
  return apiLevel !== undefined && apiLevel < 33 ? 'storage' : 'photos';
}

const photosFlow = (text: string): Flow => ({
  kind: photoPermissionKind(androidApiLevel()),
  allowed: ['granted', 'limited'],
  title: '相册权限',
  text,
  settingsText: '需要访问相册权限，是否去打开？',
  waitForExplanation: true,
});

const notificationFlow: Flow = {
  kind: 'notification',
  allowed: ['granted'],
  title: '通知权限',
  text: '请授予通知权限，以获取创作进度',
  settingsText: '需要通知权限，是否去打开？',
  waitForExplanation: false,
};

const microphoneFlow: Flow = {
  kind: 'microphone',
  allowed: ['granted'],
  title: '麦克风权限',
  text: '我们访问麦克风，用以上传您录制的音频作为参考进行歌曲创作',
  settingsText: '需要麦克风权限，是否去打开？',
  waitForExplanation: true,
};

const cameraFlow: Flow = {
  kind: 'camera',
  allowed: ['granted'],
  title: '相机权限',
  text: '我们访问相机，用以拍照上传图片创作歌曲',
  settingsText: '需要访问相机权限，是否去打开？',
  waitForExplanation: true,
};

/** Opens the app's system settings; the browser has none, so it says where the setting is. */
export async function openAppSettings(): Promise<void> {
  let opened = false;
  try {
    opened = await permissions.openAppSettings();
  } catch (error) {
    debugLog(`打开系统设置失败: ${String(error)}`);
  }
  if (!opened) void showToast(WEB_SETTINGS_HINT);
}

/** "去打开" leaves the dialog up, so the user finds it again on coming back from the settings. */
function showSettingsPrompt(text: string): void {
  void showDialog<void>(
    (handle) =>
      React.createElement(OrvCommonDialog, {
        content: text,
        confirmText: '去打开',
        onConfirm: () => void openAppSettings(),
        onCancel: () => handle.close(undefined),
      }),
    { dismissOnTapOutside: false },
  );
}

async function runFlow(view: OrvView, flow: Flow): Promise<boolean> {
  const current = await permissions.status(flow.kind);
  if (flow.allowed.includes(current)) return true;

  // Only while the system may still ask is an explanation worth showing first; a permission
  // refused for good goes straight to the request and then to the settings.
  if (current === 'denied' && view.mounted) {
    const explained = showPermissionDescDialog(flow.title, flow.text);
    if (flow.waitForExplanation) await explained;
  }

  const answer = await permissions.request(flow.kind);
  if (flow.allowed.includes(answer)) return true;

  if (view.mounted) showSettingsPrompt(flow.settingsText);
  return false;
}

/**
 * The only way the app asks for the album (or storage), notifications, the microphone and the
 * camera. Each answers true when the permission counts as allowed.
 */
export const PermissionUtil = {
  photosPermission: (view: OrvView, text: string) => runFlow(view, photosFlow(text)),
  notificationPermission: (view: OrvView) => runFlow(view, notificationFlow),
  microphonePermission: (view: OrvView) => runFlow(view, microphoneFlow),
  cameraPermission: (view: OrvView) => runFlow(view, cameraFlow),
};
