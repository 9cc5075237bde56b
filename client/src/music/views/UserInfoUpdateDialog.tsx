import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { failureReply, replyMsg } from '@/core/net/replyFields';
import { OrvNetError } from '@/core/net/types';
import { debugLog } from '@/core/utils/log';
import { GradientButton } from '@/core/views/GradientButton';
import { UserAvatar } from './UserAvatar';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showDialog } from '@/core/views/overlay/dialogStore';
import { useOrvView } from '@/core/views/useOrvView';
import { useUserDetail } from '@/core/views/useUserDetail';
import { OrvMusicPartnerApi, UploadScenario } from '../apis/OrvMusicPartnerApi';
import { OrvPhotoUtil, type PhotoAsset } from '../utils/OrvPhotoUtil';
import { showChoosePhotoTypeDialog } from './ChoosePhotoTypeDialog';

/** Why the dialog is open: editing from the settings, or completing the profile first. */
export const UserInfoUpdateMode = { edit: 0, beforePublish: 1, beforeVideo: 2 } as const;

/**
 * Only the completion modes have an entry; edit mode and unknown numbers take the fallback in
 * `titleOf`.
 */
const TITLES: Record<number, string> = {
  [UserInfoUpdateMode.beforePublish]: '请先完善个人信息再发布作品哦',
  [UserInfoUpdateMode.beforeVideo]: '请先完善个人信息再获取MP4视频哦',
};
const titleOf = (mode: number) => TITLES[mode] ?? '修改个人信息';
/** Completing the profile is asked for on the way to publishing or a video: no way around it. */
const isCompletion = (mode: number) =>
  mode === UserInfoUpdateMode.beforePublish || mode === UserInfoUpdateMode.beforeVideo;

/**
 * Ends promises that nobody awaits: without a catch, a failed request would surface as an
 * unhandled rejection.
 */
const quietly = (error: unknown) => debugLog(`个人信息: ${String(error)}`);

/** The longest nickname the service keeps, in characters (code points, as it counts them). */
export const NICKNAME_MAX = 20;
const charCount = (text: string) => [...text].length;
/** Typing stops at the limit; a longer name already stored is shown whole, and refused on save. */
const capNickname = (typed: string, before: string) =>
  charCount(typed) <= NICKNAME_MAX || charCount(typed) <= charCount(before)
    ? typed
    : [...typed].slice(0, NICKNAME_MAX).join('');

/** What is wrong with a nickname before it is sent, or undefined when it can go. */
export function nicknameProblem(nickname: string): string | undefined {
  const name = nickname.trim();
  if (name.length === 0) return '请输入昵称';
  if (charCount(name) > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
  return undefined;
}

/** The text to show in the dialog for a refused request: the service's words when it gave any. */
function refusalText(error: unknown, fallback: string): string {
  const reply = error instanceof OrvNetError ? failureReply(error.failure) : undefined;
  return replyMsg(reply?.body) || fallback;
}

/**
 * Sends the profile change, then refreshes the user record so every view that watches it shows
 * the new values. Fails when the service refuses it; the caller keeps the dialog open then.
 */
export async function sendUserInfoChange(
  view: OrvView,
  nickname: string,
  portrait: string,
  loading: boolean,
): Promise<void> {
  await OrvMusicPartnerApi.postUserUpdate({ nickname, portrait: portrait || undefined, loading });
  await OrvUserUtil.refreshUserDetail(view, false);
}

/**
 * Uploads the first picked picture as the new avatar, compressed as every uploaded photo is (a
 * camera photo at full size is over the service's limit for avatars); answers its stored address.
 * A picture that cannot be read answers undefined; a refused upload fails.
 */
export async function uploadAvatar(assets: PhotoAsset[] | undefined): Promise<string | undefined> {
  const first = assets?.[0];
  if (!first) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = await OrvPhotoUtil.readBytes(first);
    if (bytes.length === 0) return undefined;
    bytes = await OrvPhotoUtil.imageCompressWithList(bytes);
  } catch (error) {
    quietly(error);
    return undefined;
  }
  const reply = await OrvMusicPartnerApi.postUploadFile(UploadScenario.portrait, { fileData: bytes });
  return reply.data?.path;
}

export function UserInfoUpdateDialog({ mode }: { mode: number }) {
  const view = useOrvView();
  const handle = useDialogHandle<true>();
  const user = useUserDetail(view);
  const [nickname, setNickname] = useState('');
  const [avatar, setAvatar] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    void OrvUserUtil.getUserDetail().then((cached) => {
      if (view.mounted && cached?.nickname) setNickname((typed) => typed || cached.nickname!);
    });
  }, [view]);

  const changeNickname = (typed: string) => {
    setNickname((before) => capNickname(typed, before));
    setProblem(undefined);
  };

  const chooseAvatar = () =>
    void showChoosePhotoTypeDialog((assets) => {
      uploadAvatar(assets)
        .then((path) => {
          if (path && view.mounted) {
            setAvatar(path);
            setProblem(undefined);
          }
        })
        .catch((error: unknown) => {
          quietly(error);
          if (view.mounted) setProblem(refusalText(error, '头像上传失败，请稍后重试'));
        });
    });

  // The dialog stays open, with what was typed and picked, until the service has taken the change.
  const confirm = () => {
    if (saving) return;
    const wrong = nicknameProblem(nickname);
    if (wrong) {
      setProblem(wrong);
      return;
    }
    setSaving(true);
    setProblem(undefined);
    sendUserInfoChange(view, nickname, avatar, true)
      .then(() => handle?.close(true))
      .catch((error: unknown) => {
        quietly(error);
        if (view.mounted) setProblem(refusalText(error, '保存失败，请稍后重试'));
      })
      .finally(() => view.mounted && setSaving(false));
  };
  // "Not now" leaves at once; a completion still sends what is shown, quietly, when it can go.
  const decline = () => {
    handle?.close(undefined);
    if (isCompletion(mode) && !nicknameProblem(nickname))
      sendUserInfoChange(view, nickname, avatar, false).catch(quietly);
  };
  const count = charCount(nickname);

  return (
    <View style={styles.card} testID="user-info-update-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {titleOf(mode)}
      </Text>
      <Text style={styles.label}>头像</Text>
      <Pressable
        onPress={chooseAvatar}
        accessibilityRole="button"
        accessibilityLabel="更换头像"
        style={styles.avatarButton}
      >
        {/* The picture's own retry control must not take the press meant for choosing a new one. */}
        <View pointerEvents="none">
          <UserAvatar portrait={avatar || user?.portrait} size={42} style={styles.avatar} />
        </View>
      </Pressable>
      <Text style={styles.label}>昵称</Text>
      <TextInput
        style={styles.input}
        value={nickname}
        onChangeText={changeNickname}
        placeholder="请输入昵称"
        placeholderTextColor="#9a9a9a"
        accessibilityLabel="昵称"
        numberOfLines={1}
      />
      <View style={styles.under}>
        <Text style={styles.problem} accessibilityLiveRegion="polite" role="alert">
          {problem ?? ''}
        </Text>
        <Text
          style={[styles.count, count > NICKNAME_MAX && styles.countOver]}
        >{`${count}/${NICKNAME_MAX}`}</Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          style={styles.later}
          onPress={decline}
          accessibilityRole="button"
          accessibilityLabel="暂时不要"
        >
          <Text style={styles.laterText}>暂时不要</Text>
        </Pressable>
        <GradientButton title="确认修改" onPress={confirm} disabled={saving} style={styles.confirm} />
      </View>
    </View>
  );
}

/** Opens the dialog; answers true after "确认修改", nothing otherwise. */
export function showUserInfoUpdateDialog(mode: number): Promise<true | undefined> {
  // Mode 0 gives true, so a tap outside or the back action dismisses the dialog. Modes 1 and 2
  // give false, which leaves the dialog's own two buttons as the way out.
  const barrier = !isCompletion(mode);
  return showDialog<true>(() => <UserInfoUpdateDialog mode={mode} />, {
    dismissOnTapOutside: barrier,
    dismissOnBack: barrier,
  });
}

const styles = StyleSheet.create({
  card: { width: 315, maxWidth: '92%', borderRadius: 20, backgroundColor: '#ffffff', padding: 20 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#111111', textAlign: 'center', lineHeight: 24 },
  label: { fontSize: 14, color: '#333333', marginTop: 16 },
  avatarButton: { marginTop: 8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  avatar: { borderRadius: 10, overflow: 'hidden' },
  input: {
    marginTop: 8,
    height: 44,
    borderRadius: 10,
    backgroundColor: '#F4F4F6',
    paddingHorizontal: 12,
    fontSize: 15,
    color: '#111111',
  },
  under: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6, minHeight: 18 },
  problem: { flex: 1, fontSize: 13, lineHeight: 18, color: '#D93025' },
  count: { fontSize: 12, lineHeight: 18, color: '#767676', marginLeft: 8 },
  countOver: { color: '#D93025' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  later: {
    flex: 2,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#D0D0D0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  laterText: { fontSize: 15, color: '#333333' },
  confirm: { flex: 3, height: 44, borderRadius: 22 },
});
