/*
 * Shows a small form for changing the nickname and avatar, and sends the result after the dialog
 * has been told to close or just as it is. A picked picture is uploaded straight away and only its
 * stored path is kept in state, so the final request carries text alone. The mode decides the
 * title, whether the dialog can be dismissed from outside, and whether declining still sends the
 * profile. Background failures end in the debug log, since nobody awaits them.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { showToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import { GradientButton } from '@/core/views/GradientButton';
import { OrvImage } from '@/core/views/OrvImage';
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

/**
 * Sends the profile change, then refreshes the user record so every view that watches it shows
 * the new values. The dialog is closed by then; an empty nickname sends nothing.
 */
export async function sendUserInfoChange(
  view: OrvView,
  nickname: string,
  portrait: string,
  loading: boolean,
): Promise<void> {
  // This resolves normally instead of throwing, so a caller cannot tell from the promise that
  // nothing was sent.
  if (nickname.length === 0) {
    void showToast('请输入昵称');
    return;
  }
  // An empty `portrait` means no new picture was chosen and becomes undefined, so '' is never sent
  // as an address. `loading` is passed on as given: true when confirming, false when declining.
  await OrvMusicPartnerApi.postUserUpdate({ nickname, portrait: portrait || undefined, loading });
  // Reached only once the update has succeeded; a failure in either call rejects to the caller.
  await OrvUserUtil.refreshUserDetail(view, false);
}

/** Uploads the first picked picture as the new avatar; answers its stored address. */
export async function uploadAvatar(assets: PhotoAsset[] | undefined): Promise<string | undefined> {
  // Covers both undefined and an empty list; pictures after the first are ignored.
  const first = assets?.[0];
  if (!first) return undefined;
  let bytes: Uint8Array;
  // Only a failed read is absorbed here. An upload failure rejects, and `chooseAvatar` catches it.
  try {
    bytes = await OrvPhotoUtil.readBytes(first);
  } catch (error) {
    quietly(error);
    return undefined;
  }
  // An empty file is treated like an unreadable one: no upload, no new avatar.
  if (bytes.length === 0) return undefined;
  const reply = await OrvMusicPartnerApi.postUploadFile(UploadScenario.portrait, { fileData: bytes });
  return reply.data?.path;
}

/**
 * Holds the edited nickname and the path of a newly uploaded avatar. `avatar` stays '' until an
 * upload succeeds, and meanwhile the picture shown is the user's current portrait.
 */
export function UserInfoUpdateDialog({ mode }: { mode: number }) {
  const view = useOrvView();
  const handle = useDialogHandle<true>();
  const user = useUserDetail(view);
  const [nickname, setNickname] = useState('');
  const [avatar, setAvatar] = useState('');

  useEffect(() => {
    void OrvUserUtil.getUserDetail().then((cached) => {
      // The cached name arrives later than the first render, so the updater form looks at the
      // input as it is by then. If '新' was typed meanwhile, it stays; an input still empty becomes
      // '晚风' when that is the cached name.
      if (view.mounted && cached?.nickname) setNickname((typed) => typed || cached.nickname!);
    });
  }, [view]);

  const chooseAvatar = () =>
    void showChoosePhotoTypeDialog((assets) => {
      // The upload starts on picking, not on confirming. Its result may arrive after the dialog
      // has gone, hence the `mounted` check.
      uploadAvatar(assets)
        .then((path) => {
          // Without a path the earlier choice stays, so a cancelled or unreadable pick does not
          // undo a successful one.
          if (path && view.mounted) setAvatar(path);
        })
        .catch(quietly);
    });

  // The request is started but not awaited, so the dialog closes at once and reports true whether
  // or not the change succeeds. Nickname and avatar are passed as values, so the request does not
  // depend on the dialog staying mounted.
  const confirm = () => {
    sendUserInfoChange(view, nickname, avatar, true).catch(quietly);
    handle?.close(true);
  };
  // Closing without a result tells the opener that the user declined. In the completion modes the
  // current values are sent all the same, including the prefilled nickname; in edit mode they are
  // dropped.
  const decline = () => {
    handle?.close(undefined);
    if (isCompletion(mode)) sendUserInfoChange(view, nickname, avatar, false).catch(quietly);
  };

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
          <OrvImage
            url={avatar || user?.portrait}
            width={42}
            height={42}
            fit="cover"
            style={styles.avatar}
            retryOnPress={false}
          />
        </View>
      </Pressable>
      <Text style={styles.label}>昵称</Text>
      <TextInput
        style={styles.input}
        value={nickname}
        onChangeText={setNickname}
        placeholder="请输入昵称"
        placeholderTextColor="#9a9a9a"
        accessibilityLabel="昵称"
        numberOfLines={1}
      />
      <View style={styles.buttons}>
        <Pressable
          style={styles.later}
          onPress={decline}
          accessibilityRole="button"
          accessibilityLabel="暂时不要"
        >
          <Text style={styles.laterText}>暂时不要</Text>
        </Pressable>
        <GradientButton title="确认修改" onPress={confirm} style={styles.confirm} />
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

/**
 * The card's 315 less 40 of padding and the 10 gap leaves 265 for the buttons; flex 2 against 3
 * splits that into 106 and 159.
 */
const styles = StyleSheet.create({
  card: { width: 315, borderRadius: 20, backgroundColor: '#ffffff', padding: 20 },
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
  buttons: { flexDirection: 'row', gap: 10, marginTop: 24 },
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
