import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { showToast } from '@/core/utils/OrvToast';
import { pickAudioFile } from '@/platform/audioFilePicker';
import { hasExtension } from '@/platform/audioFilePicker/types';
import { createPreviewPlayer } from '@/platform/audioPreview';
import type { PreviewPlayerHandle } from '@/platform/audioPreview/types';
import {
  localIsoDateTime,
  OrvMusicPartnerApi,
  UploadScenario,
  type LocalFile,
} from '../../apis/OrvMusicPartnerApi';
import type { OrvUploadFileModel } from '../../models/OrvUploadFileModel';
import { ChangeNotifier } from '../../notifier/ChangeNotifier';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { AUDIO_FILE_DESC, PermissionUtil } from '../../utils/PermissionUtil';
import { showRecordDialog } from '../../views/RecordDialog';

/** Imported files must last from 6 to 60 seconds, both ends included. */
export const REFERENCE_MIN_MS = 6000;
export const REFERENCE_MAX_MS = 60000;
export const AUDIO_FILE_EXTENSIONS = ['mp3', 'wav', 'm4a'] as const;
/** The simulated progress never claims the upload has finished. */
export const PROGRESS_CAP = 0.99;
const TICK_MS = 1000;
const PROBE_RETRY_MS = 1000;

export const isAcceptedFileLength = (millis: number): boolean =>
  millis >= REFERENCE_MIN_MS && millis <= REFERENCE_MAX_MS;

/** One step of the simulated progress: uniform between 0.01 and 0.06. */
export const randomFloatInRange = (random: () => number = Math.random): number => 0.01 + random() * 0.05;

/** A file-host path as a full address: the host put directly in front unless it has one. */
export const fileHostAddress = (path: string, host: string): string =>
  path.startsWith('http') ? path : `${host}${path}`;

/** The name shown for a reference: the last segment of its file-host path. */
export const audioFileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export interface ReferenceAudioDeps {
  upload(file: LocalFile): Promise<OrvUploadFileModel>;
  /** HTTP status of a HEAD request for `url`, sent without the API's headers. */
  head(url: string): Promise<number>;
  fileHost(): string;
  createPlayer(): PreviewPlayerHandle;
  filesPermission(view: OrvView): Promise<boolean>;
  pauseBackgroundPlayer(): void;
  pickFile(extensions: readonly string[]): Promise<LocalFile | undefined>;
  record(): Promise<LocalFile | undefined>;
  toast(text: string): void;
  random(): number;
  now(): Date;
}

/** The plain client of the existence test: a bare HEAD, nothing of the API's headers or steps. */
async function headStatus(url: string): Promise<number> {
  const reply = await fetch(url, { method: 'HEAD', cache: 'no-store' });
  return reply.status;
}

export const defaultReferenceAudioDeps: ReferenceAudioDeps = {
  upload: (file) => OrvMusicPartnerApi.postUploadFile(UploadScenario.suno, { file, silent: true }),
  head: headStatus,
  fileHost: () => OrvCoreUtil.getFileUrlHost(),
  createPlayer: createPreviewPlayer,
  filesPermission: (view) => PermissionUtil.photosPermission(view, AUDIO_FILE_DESC),
  pauseBackgroundPlayer: () => MusicPlayerUtil.instance.player.pause(),
  pickFile: pickAudioFile,
  record: showRecordDialog,
  toast: (text) => void showToast(text),
  random: Math.random,
  now: () => new Date(),
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The create page's reference recording: picked or recorded, uploaded with a simulated
 * progress, waited for on the file host, then previewed. The newest upload's token decides
 * whose result counts; a deleted or superseded upload's result is dropped.
 */
export class ReferenceAudio extends ChangeNotifier {
  /** File-host path of the uploaded recording, sent as the song request's url. */
  referencePath: string | undefined;
  localPath: string | undefined;
  /** An upload, or the wait for its file on the file host, is under way. */
  uploading = false;
  progress = 0;
  durationMillis = 0;
  readonly player: PreviewPlayerHandle;
  private token: string | undefined;
  private lastTokenTime: string | undefined;
  private tokenSerial = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private readonly stopPlayerListener: () => void;

  constructor(private readonly deps: ReferenceAudioDeps = defaultReferenceAudioDeps) {
    super();
    this.player = deps.createPlayer();
    this.stopPlayerListener = this.player.addListener(() => this.changed());
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get fileName(): string {
    return audioFileName(this.referencePath ?? '');
  }

  async chooseAudioFile(view: OrvView): Promise<void> {
    if (!(await this.deps.filesPermission(view))) return;
    this.deps.pauseBackgroundPlayer();
    const file = await this.deps.pickFile(AUDIO_FILE_EXTENSIONS);
    if (!file || this.disposed) return;
    if (!hasExtension(file.name ?? file.uri, AUDIO_FILE_EXTENSIONS)) {
      this.deps.toast('请上传mp3、wav或m4a格式的音频文件');
      return;
    }
    let length: number;
    try {
      length = await this.player.prepare(file.uri);
    } catch {
      if (!this.disposed) this.deps.toast('无法读取该音频文件，请换一个文件');
      return;
    }
    if (this.disposed) return;
    if (!isAcceptedFileLength(length)) {
      this.deps.toast('请上传6-60s的音频文件');
      return;
    }
    await this.uploadAudioFile(file);
  }

  async recordAudio(): Promise<void> {
    this.deps.pauseBackgroundPlayer();
    const take = await this.deps.record();
    if (take && !this.disposed) await this.uploadAudioFile(take);
  }

  async uploadAudioFile(file: LocalFile): Promise<void> {
    this.localPath = file.uri;
    this.uploading = true;
    this.progress = 0;
    this.changed();
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), TICK_MS);
    const token = this.newToken();
    this.token = token;
    const current = () => !this.disposed && this.token === token;

    let reply: OrvUploadFileModel;
    try {
      reply = await this.deps.upload(file);
    } catch {
      // The network layer has shown why; a dropped upload's failure is nobody's concern.
      if (current()) this.failed();
      return;
    }
    if (!current()) return;
    const path = reply.data?.path;
    if (!path) {
      this.failed();
      return;
    }
    this.referencePath = path;
    this.changed();
    await this.updateAudioData(token);
  }

  /** Waits until the file host serves the upload, then readies the preview. */
  async updateAudioData(token: string | undefined = this.token): Promise<void> {
    const path = this.referencePath;
    if (!path) return;
    const wanted = () => !this.disposed && this.referencePath === path && this.token === token;
    while (!(await this.checkResourceExists(path))) {
      await wait(PROBE_RETRY_MS);
      if (!wanted()) return;
    }
    if (!wanted()) return;
    try {
      this.durationMillis = await this.player.prepare(this.localPath ?? '');
    } catch {
      if (wanted()) this.failed();
      return;
    }
    if (!wanted()) return;
    this.uploading = false;
    this.changed();
  }

  async checkResourceExists(path: string): Promise<boolean> {
    try {
      return (await this.deps.head(fileHostAddress(path, this.deps.fileHost()))) === 200;
    } catch {
      return false;
    }
  }

  /** The uploading panel's delete: the running upload is ignored when it ends. */
  cancelUpload(): void {
    this.token = undefined;
    this.referencePath = undefined;
    this.uploading = false;
    this.changed();
  }

  /** The ready panel's delete. */
  deleteReference(): void {
    this.referencePath = undefined;
    this.player.pause();
    this.changed();
  }

  /**
   * Waits until no upload is under way: true when a reference is then ready to be sent, false
   * when the upload failed, was deleted or the page closed meanwhile.
   */
  settled(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    if (!this.uploading) return Promise.resolve(this.referencePath !== undefined);
    return new Promise((resolve) => {
      const stop = this.addListener(() => {
        if (!this.disposed && this.uploading) return;
        stop();
        resolve(!this.disposed && this.referencePath !== undefined);
      });
    });
  }

  togglePreview(): void {
    if (this.player.playing) this.player.pause();
    else this.player.play();
  }

  seekPreview(millis: number): void {
    this.player.seekTo(millis);
  }

  /** After a successful song request the reference is used up. */
  clear(): void {
    this.token = undefined;
    this.referencePath = undefined;
    this.uploading = false;
    this.player.pause();
    this.changed();
  }

  /** The page has closed: timers and the player go. */
  dispose(): void {
    this.disposed = true;
    this.token = undefined;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.stopPlayerListener();
    this.player.release();
    // Whoever still waits for the upload learns that it will not come.
    this.notifyListeners();
  }

  private tick(): void {
    if (this.progress < PROGRESS_CAP) this.progress += randomFloatInRange(this.deps.random);
    this.progress = Math.min(this.progress, PROGRESS_CAP);
    this.changed();
  }

  private failed(): void {
    this.uploading = false;
    this.changed();
    this.deps.toast('上传失败');
  }

  /** The local date and time; two uploads in one millisecond still get two tokens. */
  private newToken(): string {
    const time = localIsoDateTime(this.deps.now());
    this.tokenSerial = time === this.lastTokenTime ? this.tokenSerial + 1 : 0;
    this.lastTokenTime = time;
    return this.tokenSerial ? `${time}#${this.tokenSerial}` : time;
  }
}
