import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouteExtra } from '@/core/navigation/useRouteExtra';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { dismiss, showLoading, showToast } from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { useOrvView } from '@/core/views/useOrvView';
import { useUserDetail } from '@/core/views/useUserDetail';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import type { NoticeSwitchDataModel } from '../../models/NoticeSwitchModel';
import type { OrvPromptDataModel } from '../../models/OrvPromptModel';
import { MainTabNotifier } from '../../notifier/MainTabNotifier';
import { MyPageNotifier } from '../../notifier/MyPageNotifier';
import { OrvPhotoUtil, type PhotoAsset } from '../../utils/OrvPhotoUtil';
import { MusicRoutes } from '../../utils/routes';
import { showChoosePhotoTypeDialog } from '../../views/ChoosePhotoTypeDialog';
import { Icon } from '../../views/CreateIcons';
import { showAddReferenceAudioDialog } from '../../views/AddReferenceAudioDialog';
import { showMusicStyleDialog } from '../../views/MusicStyleDialog';
import { CreateTopBar, NoticeBanner, ReferenceRow, StartButton, StyleRow } from './CreatePageParts';
import { CreateMode, planCreate, usesReference, type CreateInputs } from './createRequest';
import { ReferencePanel, useReferenceAudio } from './ReferencePanel';
import { closeToMain } from './closeToMain';
import { UploadScenario } from '../../apis/OrvMusicPartnerApi';
import { clampText } from '../../views/MusicStyleDialogLogic';

export const DESCRIPTION_MAX = 200;
export const LYRICS_MAX = 3000;
const LINE_HEIGHT = 20;
/** Below this window height (a small phone, or any phone with the keyboard up) the start button scrolls with the form. */
const COMPACT_HEIGHT = 480;
/** Room the lyrics box leaves for the bars, the title and the style rows. */
const LYRICS_RESERVED_HEIGHT = 360;
/** Time the My page gets to settle before its first reload asks for the notification permission. */
const NOTIFICATION_PROMPT_DELAY_MS = 500;

const DESCRIPTION_HINT = '请输入要创作的歌曲，例如：\n电吉他，关于我喜欢的生活';

/** The route's extra value: a non-empty text opens the page in custom mode with those lyrics. */
export function initialLyricOf(extra: unknown): string | undefined {
  // 'la la la' comes back unchanged, while '', a missing extra or an object gives undefined.
  // Mapping '' to undefined lets the page test the result by truthiness alone.
  return typeof extra === 'string' && extra !== '' ? extra : undefined;
}

/**
 * Cannot be cancelled: code after it runs even if the page has closed in the meantime.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks the service for a new song: from a description or a photo (inspiration mode) or from
 * lyrics and a title (custom mode), with styles, a reference recording and the instrumental
 * switch. On success the page closes onto the My tab, where the new work appears.
 */
export function CreatePage() {
  const view = useOrvView();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const compact = window.height < COMPACT_HEIGHT;
  const extra = useRouteExtra();
  const [initialLyric] = useState(() => initialLyricOf(extra));
  const [mode, setMode] = useState<CreateMode>(initialLyric ? CreateMode.custom : CreateMode.inspiration);
  const [hotPrompts, setHotPrompts] = useState<OrvPromptDataModel[]>([]);
  const [description, setDescription] = useState('');
  const [lyrics, setLyrics] = useState(() => clampText(initialLyric ?? '', LYRICS_MAX));
  /** The start button waits for the reference upload before the request goes out. */
  const [waitingForReference, setWaitingForReference] = useState(false);
  const [title, setTitle] = useState('');
  const [styles, setStyles] = useState<string[]>([]);
  const [instrumental, setInstrumental] = useState(false);
  const [notice, setNotice] = useState<NoticeSwitchDataModel | undefined>(undefined);
  const [noticeShown, setNoticeShown] = useState(false);
  const reference = useReferenceAudio(view);
  const [photo, setPhoto] = useState<PhotoAsset | undefined>(undefined);
  const user = useUserDetail(view);
  const inputs = useRef<(TextInput | null)[]>([]);

  // The async steps read the inputs as they are when they run.
  const current = useRef<CreateInputs>(null as unknown as CreateInputs);
  current.current = {
    mode,
    description,
    lyrics,
    title,
    styles,
    instrumental,
    referencePath: reference.referencePath,
    hasPhoto: photo !== undefined,
  };
  const photoRef = useRef(photo);
  photoRef.current = photo;
  const inputsNow = (): CreateInputs => ({ ...current.current, referencePath: reference.referencePath });
  const showsReference = usesReference(current.current);

  useEffect(() => {
    if (initialLyric && initialLyric.length > LYRICS_MAX)
      void showToast(`歌词最多${LYRICS_MAX}字，已保留前${LYRICS_MAX}字`);
    // The count on the top bar is what the service holds now, not what was cached when it was
    // last fetched (works made or credits granted elsewhere change it).
    void OrvUserUtil.refreshUserDetail(view).catch(() => {});
  }, [view, initialLyric]);

  useEffect(() => {
    const requestHotKey = async () => {
      const reply = await OrvMusicPartnerApi.postMusicPromptList();
      if (view.mounted) setHotPrompts(reply.data ?? []);
    };
    const requestNoticeSwitch = async () => {
      if (OrvStorageUtil.readBool(PrefKeys.isShowSystemNotice) === true) return;
      const reply = await OrvMusicPartnerApi.postNoticeSwitch();
      if (!view.mounted) return;
      setNotice(reply.data);
      setNoticeShown(reply.data?.open === true);
    };
    // After the first frame; the failures have been shown by the network layer.
    const timer = setTimeout(() => {
      void requestHotKey()
        .catch(() => {})
        .then(() => (view.mounted ? requestNoticeSwitch() : undefined))
        .catch(() => {});
    }, 0);
    return () => clearTimeout(timer);
  }, [view]);

  const closeNotice = () => {
    setNoticeShown(false);
    void OrvStorageUtil.writeBool(PrefKeys.isShowSystemNotice, true);
  };

  const hideKeyboard = () => {
    for (const input of inputs.current) input?.blur();
    Keyboard.dismiss();
  };

  const openStyles = () => {
    hideKeyboard();
    void showMusicStyleDialog(current.current.styles, (result) => {
      if (view.mounted) setStyles(result);
    });
  };

  const addReference = () => {
    hideKeyboard();
    void showAddReferenceAudioDialog(
      () => void reference.recordAudio().catch(() => {}),
      () => void reference.chooseAudioFile(view).catch(() => {}),
    );
  };

  const clearInputs = () => {
    setDescription('');
    setLyrics('');
    setTitle('');
    setStyles([]);
    setPhoto(undefined);
    reference.clear();
  };

  const choosePhoto = () => {
    hideKeyboard();
    void showChoosePhotoTypeDialog((assets) => {
      const first = assets?.[0];
      if (first && view.mounted) setPhoto(first);
    });
  };

  /**
   * Compresses and uploads the chosen photo under the page's own overlay (the upload's reply
   * takes it away); answers its file-host path, or undefined when nothing may be sent.
   */
  const uploadPhoto = async (asset: PhotoAsset): Promise<string | undefined> => {
    await showLoading('加载中...');
    let bytes: Uint8Array;
    try {
      bytes = await OrvPhotoUtil.readCompressed(asset);
    } catch {
      // Every way a picture fails to read has been told by the photo utility.
      await dismiss();
      return undefined;
    }
    let reply;
    try {
      reply = await OrvMusicPartnerApi.postUploadFile(UploadScenario.suno, { fileData: bytes, silent: true });
    } finally {
      // The reply's step normally takes the overlay away; a failure before any reply must too.
      await dismiss();
    }
    const path = reply.data?.path;
    // A photo request without its photo would be a request without any content.
    if (!path) {
      if (view.mounted) void showToast('上传失败');
      return undefined;
    }
    return path;
  };

  /**
   * A reference still uploading is waited for, never left out; false when it failed, was
   * deleted or the page closed meanwhile (the upload has said why).
   */
  const referenceReady = async (): Promise<boolean> => {
    if (!usesReference(inputsNow()) || !reference.uploading) return true;
    setWaitingForReference(true);
    const ready = await reference.settled();
    if (view.mounted) setWaitingForReference(false);
    return ready && view.mounted;
  };

  const requestCreate = async () => {
    let plan = planCreate(inputsNow());
    if (plan.kind === 'invalid') {
      void showToast(plan.message);
      return;
    }
    if (reference.uploading) {
      if (!(await referenceReady())) return;
      // The inputs may have changed while the upload ran.
      plan = planCreate(inputsNow());
      if (plan.kind === 'invalid') {
        void showToast(plan.message);
        return;
      }
    }
    const args = { ...plan.args };
    const chosenPhoto = photoRef.current;
    if (plan.kind === 'uploadPhotoThenSend' && chosenPhoto) {
      args.photo = await uploadPhoto(chosenPhoto);
      if (!args.photo || !view.mounted) return;
    }
    await OrvMusicPartnerApi.postMusicGenerate(args);
    // The work exists from here on: the My page is told even when this page has gone.
    await OrvUserUtil.refreshUserDetail(view);
    if (view.mounted) {
      void showToast('作品创作中请耐心等待');
      clearInputs();
      hideKeyboard();
      closeToMain();
      MainTabNotifier.notify();
    }
    if (OrvStorageUtil.readBool(PrefKeys.showNotificationDialog) !== true)
      await wait(NOTIFICATION_PROMPT_DELAY_MS);
    MyPageNotifier.notify(true);
  };

  // A second press while the first request is on its way would ask for (and pay for) a second song.
  const sending = useRef(false);
  const startCreate = () => {
    if (sending.current) return;
    sending.current = true;
    void requestCreate()
      .catch(() => {})
      .finally(() => (sending.current = false));
  };

  const ref = (i: number) => (input: TextInput | null) => {
    inputs.current[i] = input;
  };

  // Up to 20 lines where the screen has room for them, fewer on a small one.
  const lyricsMaxHeight = Math.max(
    LINE_HEIGHT * 5 + 8,
    Math.min(LINE_HEIGHT * 20 + 8, window.height - LYRICS_RESERVED_HEIGHT),
  );
  const startButton = <StartButton onPress={startCreate} waiting={waitingForReference} />;

  return (
    <KeyboardAvoidingView
      style={[page.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="create-page"
    >
      <CreateTopBar mode={mode} remainAmt={user?.remainAmt ?? 0} onClose={closeToMain} onMode={setMode} />
      {/* One scroll area for the whole form: on a small screen, or with the keyboard up, every
          row stays reachable instead of the inputs being squeezed between fixed rows. */}
      <ScrollView
        style={page.scroll}
        contentContainerStyle={page.scrollBody}
        keyboardShouldPersistTaps="handled"
        testID="create-form"
      >
        {noticeShown ? <NoticeBanner text={notice?.zh ?? ''} onClose={closeNotice} /> : null}
        {showsReference ? <ReferencePanel reference={reference} /> : null}
        <View style={page.inputs}>
          {mode === CreateMode.inspiration ? (
            <>
              {photo ? (
                <View style={page.photoBlock}>
                  <Text style={page.photoText}>{'根据\n这张照片写一首歌曲'}</Text>
                  <View style={page.photo}>
                    <Image
                      source={{ uri: photo.uri }}
                      style={page.photoImage}
                      resizeMode="cover"
                      accessibilityLabel="已选照片"
                    />
                    <Pressable
                      style={page.photoRemove}
                      onPress={() => setPhoto(undefined)}
                      accessibilityRole="button"
                      accessibilityLabel="移除照片"
                    >
                      <View style={page.photoRemoveDot}>
                        <Icon name="close" size={12} />
                      </View>
                    </Pressable>
                  </View>
                </View>
              ) : (
                <View style={page.inputBox}>
                  <TextInput
                    ref={ref(0)}
                    style={[page.input, { maxHeight: LINE_HEIGHT * 7 + 8 }]}
                    value={description}
                    onChangeText={setDescription}
                    placeholder={DESCRIPTION_HINT}
                    placeholderTextColor="#8E8E96"
                    accessibilityLabel="歌曲描述"
                    maxLength={DESCRIPTION_MAX}
                    multiline
                    numberOfLines={7}
                  />
                  <Text style={page.counter}>
                    {description.length}/{DESCRIPTION_MAX}
                  </Text>
                </View>
              )}
              {photo ? null : (
                <Pressable
                  style={page.photoTile}
                  onPress={choosePhoto}
                  accessibilityRole="button"
                  accessibilityLabel="照片写歌"
                >
                  <Icon name="camera" size={26} color="#CFCFD4" />
                  <Text style={page.photoTileText}>照片写歌</Text>
                </Pressable>
              )}
              {hotPrompts.length ? (
                <View>
                  <Text style={page.heading} accessibilityRole="header">
                    灵感闪现
                  </Text>
                  <View style={page.chips}>
                    {hotPrompts.map((p, i) => (
                      <Pressable
                        key={p.id ?? `prompt-${i}`}
                        style={page.chipTarget}
                        onPress={() => setDescription(clampText(p.prompt ?? '', DESCRIPTION_MAX))}
                        accessibilityRole="button"
                        accessibilityLabel={p.prompt ?? ''}
                      >
                        <View style={page.chip}>
                          <Text style={page.chipText}>{p.prompt ?? ''}</Text>
                        </View>
                      </Pressable>
                    ))}
                  </View>
                </View>
              ) : null}
            </>
          ) : (
            <View style={page.inputBox}>
              <TextInput
                ref={ref(1)}
                style={[page.input, { maxHeight: lyricsMaxHeight }]}
                value={lyrics}
                onChangeText={setLyrics}
                placeholder="请输入您的歌词"
                placeholderTextColor="#8E8E96"
                accessibilityLabel="歌词"
                maxLength={LYRICS_MAX}
                multiline
                numberOfLines={8}
              />
              <View style={page.lyricsBar}>
                <Pressable
                  style={page.deepseek}
                  onPress={() => void OrvRouteUtil.routers.push(MusicRoutes.createAiLyricPage)}
                  accessibilityRole="button"
                  accessibilityLabel="DeepSeek写词"
                >
                  <Text style={page.deepseekText}>DeepSeek写词</Text>
                </Pressable>
                <Text style={page.counter}>
                  {lyrics.length}/{LYRICS_MAX}
                </Text>
              </View>
            </View>
          )}
        </View>
        {mode === CreateMode.custom ? (
          <View style={page.titleBlock}>
            <Text style={page.heading} accessibilityRole="header">
              音乐名称
            </Text>
            <View style={page.titleBox}>
              <TextInput
                ref={ref(2)}
                style={page.titleInput}
                value={title}
                onChangeText={setTitle}
                placeholder="在这里输入您的歌名"
                placeholderTextColor="#8E8E96"
                accessibilityLabel="音乐名称"
                numberOfLines={1}
              />
            </View>
          </View>
        ) : null}
        <StyleRow styles={styles} onPress={openStyles} />
        <ReferenceRow
          canAddReference={showsReference && reference.referencePath === undefined}
          showInstrumental={mode === CreateMode.inspiration}
          instrumental={instrumental}
          onAddReference={addReference}
          onToggleInstrumental={() => setInstrumental((v) => !v)}
        />
        {compact ? startButton : null}
      </ScrollView>
      {compact ? null : startButton}
    </KeyboardAvoidingView>
  );
}

const page = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  scroll: { flex: 1 },
  scrollBody: { paddingBottom: 8 },
  inputs: { paddingHorizontal: 16 },
  inputBox: { backgroundColor: '#1B1B22', borderRadius: 12, padding: 12 },
  input: {
    color: '#FFFFFF',
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    minHeight: LINE_HEIGHT * 5,
    textAlignVertical: 'top',
    padding: 0,
  },
  counter: { color: '#8E8E96', fontSize: 12, alignSelf: 'flex-end', marginTop: 6 },
  heading: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold', marginTop: 16, marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chipTarget: { minHeight: 44, justifyContent: 'center', marginRight: 8 },
  chip: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#8E8E96',
    justifyContent: 'center',
  },
  chipText: { color: '#E0E0E6', fontSize: 13 },
  lyricsBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  deepseek: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: '#26262E',
  },
  deepseekText: { color: '#43FDF4', fontSize: 13, fontWeight: '600' },
  titleBlock: { paddingHorizontal: 16 },
  titleBox: {
    backgroundColor: '#1B1B22',
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 48,
    justifyContent: 'center',
  },
  titleInput: { color: '#FFFFFF', fontSize: 15, padding: 0 },
  photoBlock: { backgroundColor: '#1B1B22', borderRadius: 12, padding: 12 },
  photoText: { color: '#FFFFFF', fontSize: 15, lineHeight: 22, marginBottom: 10 },
  photo: { width: 80, height: 80 },
  photoImage: { width: 80, height: 80, borderRadius: 8 },
  photoRemove: {
    position: 'absolute',
    top: -12,
    right: -12,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoRemoveDot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoTile: {
    width: 80,
    height: 80,
    marginTop: 12,
    borderRadius: 10,
    backgroundColor: '#1B1B22',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoTileText: { color: '#CFCFD4', fontSize: 12, marginTop: 6 },
});
