import { type JsonMap, RecordDecodeError, type RecordType } from '@/core/model/json';
import { OrvNetUtil } from '@/core/net/OrvNetUtil';
import {
  type FormBody,
  type FormValue,
  MultipartBody,
  OrvNetError,
  type RequestOptions,
} from '@/core/net/types';
import { debugLog } from '@/core/utils/log';
import { AiLyricModel } from '../models/AiLyricModel';
import { MusicStemsListModel } from '../models/MusicStemsListModel';
import { MyLyricModel } from '../models/MyLyricModel';
import { NoticeSwitchModel } from '../models/NoticeSwitchModel';
import { OrvMusicListModel } from '../models/OrvMusicListModel';
import { OrvPromptModel } from '../models/OrvPromptModel';
import { OrvUploadFileModel } from '../models/OrvUploadFileModel';

/** Paths of the music endpoints. */
export const MusicApiPaths = {
  generate: '/app/quen/v1/music/generate',
  promptList: '/app/quen/v1/music/prompt/list',
  noticeSwitch: '/app/quen/v1/opm/notice/switch',
  upload: '/api/quen/v1/ability/upload',
  musicList: '/app/quen/v1/music/list',
  recommend: '/app/quen/v1/music/recommend',
  releases: '/app/quen/v1/music/releases',
  audioDelete: '/app/quen/v1/music/audio/delete',
  musicDelete: '/app/quen/v1/music/delete',
  audioReleased: '/app/quen/v1/music/audio/released',
  audioMp4: '/app/quen/v1/music/audio/mp4',
  audioCover: '/app/quen/v1/music/audio/cover',
  audioWav: '/app/quen/v1/music/audio/wav',
  stems: '/app/quen/v1/music/stems',
  inst: '/app/quen/v1/music/inst',
  stemsList: '/app/quen/v1/music/audio/stems',
  report: '/app/quen/v1/music/audio/report',
  feedback: '/app/quen/v1/user/feedback',
  userUpdate: '/app/quen/v1/user/update',
  lyricGenerate: '/app/quen/v1/music/lyric/generate',
  lyricUpdate: '/app/quen/v1/music/lyric/update',
  lyricDelete: '/app/quen/v1/music/lyric/delete',
  lyricList: '/app/quen/v1/music/lyric/list',
} as const;

/** What an upload is for; the service keeps a size and type rule per scenario. */
export const UploadScenario = {
  /** The create page's photo and reference audio. */
  suno: 'suno',
  portrait: 'portrait',
  cover: 'cover',
} as const;

/** Reply codes of the stem list while the service is still separating the song. */
export const StemsReplyCode = {
  instBeingStems: 'audio_inst_being_stems',
  vocalBeingStems: 'audio_vocal_being_stems',
} as const;

/** Whether a failed stem list request only means that the separation has not finished yet. */
export function isStemsBeingSeparated(error: unknown): boolean {
  if (!(error instanceof OrvNetError)) return false;
  const code = error.code;
  return code === StemsReplyCode.instBeingStems || code === StemsReplyCode.vocalBeingStems;
}

/** A file on the device (a file:// or blob: address) and, when the picker knows it, its name. */
export interface LocalFile {
  uri: string;
  name?: string;
}

export interface MusicGenerateArgs {
  /** "inspiration" (from a description or a photo) or "standard" (from lyrics and a title). */
  mode?: string;
  /** Instrumental only, without vocals. */
  pure?: boolean;
  /** The chosen style names joined with ",". */
  style?: string;
  /** The description or the lyrics. */
  prompt?: string;
  title?: string;
  /** File-host path of the uploaded reference audio. */
  url?: string;
  /** File-host path of the uploaded photo. */
  photo?: string;
}

export type UploadArgs = ({ file: LocalFile; fileData?: never } | { fileData: Uint8Array; file?: never }) & {
  /** No overlay: the caller shows its own progress. */
  silent?: boolean;
};

const withOverlay: RequestOptions = { loading: true };
const noOverlay: RequestOptions = { loading: false };
const quietCheck: RequestOptions = { loading: false, quiet: true };

/** A form body without the entries whose value is absent; the others keep their order. */
function formOf(fields: Record<string, FormValue | undefined | null>): FormBody {
  const body: FormBody = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body;
}

async function postForEnvelope(
  path: string,
  body: FormBody | undefined,
  options: RequestOptions,
): Promise<JsonMap> {
  const reply = await OrvNetUtil.post(path, body, false, options);
  return reply.data;
}

async function postForRecord<R>(
  type: RecordType<R>,
  path: string,
  body: FormBody | MultipartBody | undefined,
  options: RequestOptions,
): Promise<R> {
  const reply = await OrvNetUtil.post(path, body, false, options);
  try {
    return type.fromJson(reply.data);
  } catch (e) {
    // Only the place and the kinds are named, never a value of the reply.
    if (e instanceof RecordDecodeError) debugLog(`OrvMusicPartnerApi ${path} unreadable reply: ${e.message}`);
    throw e;
  }
}

/** The device's local date and time, e.g. 2025-01-02T03:04:05.006 (no zone). */
export function localIsoDateTime(date: Date = new Date()): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** The last path segment of a local address, without query or fragment. */
function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0]!;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The music side of the API server: one operation per endpoint. Operations with a reply record
 * resolve with it; the others with the decoded reply. Every failure has already been shown by
 * the network layer, and a reply of the wrong shape rejects with a RecordDecodeError.
 */
export const OrvMusicPartnerApi = {
  /** Asks for a new song; it is composed in the background and shows up among the user's works. */
  postMusicGenerate(args: MusicGenerateArgs): Promise<JsonMap> {
    const body = formOf({
      mode: args.mode,
      timbre: 'tacitly',
      pure: args.pure,
      style: args.style,
      prompt: args.prompt,
      title: args.title ?? '',
      model_id: '',
      url: args.url ?? '',
      photo: args.photo ?? '',
    });
    return postForEnvelope(MusicApiPaths.generate, body, withOverlay);
  },

  postMusicPromptList(): Promise<OrvPromptModel> {
    return postForRecord(OrvPromptModel, MusicApiPaths.promptList, { size: 999 }, noOverlay);
  },

  postNoticeSwitch(): Promise<NoticeSwitchModel> {
    return postForRecord(NoticeSwitchModel, MusicApiPaths.noticeSwitch, undefined, noOverlay);
  },

  /** Stores a local file or bytes on the file host; the reply's data.path names it from then on. */
  postUploadFile(scenario: string, args: UploadArgs): Promise<OrvUploadFileModel> {
    const { file, fileData, silent = false } = args;
    if ((file === undefined) === (fileData === undefined)) {
      return Promise.reject(new Error('postUploadFile: give exactly one of file and fileData'));
    }
    const body = new MultipartBody();
    if (file) body.file('file', file.uri, file.name ?? fileNameOf(file.uri));
    else body.bytes('file', fileData!, `${localIsoDateTime()}.jpg`);
    body.text('scenario', scenario);
    return postForRecord(OrvUploadFileModel, MusicApiPaths.upload, body, {
      loading: !silent,
      loadingText: '上传中...',
    });
  },

  /** The signed-in user's works. */
  /** `quiet`: a check the app makes by itself, whose failure is not shown. */
  postMusicList(page: number, size: number, quiet = false): Promise<OrvMusicListModel> {
    return postForRecord(
      OrvMusicListModel,
      MusicApiPaths.musicList,
      { page, size },
      quiet ? quietCheck : noOverlay,
    );
  },

  /** `quiet`: asked for ahead by the app itself (the splash page), its failure not shown. */
  postMusicRecommend(page: number, size: number, quiet = false): Promise<OrvMusicListModel> {
    return postForRecord(
      OrvMusicListModel,
      MusicApiPaths.recommend,
      { page, size, tag_id: '' },
      quiet ? quietCheck : noOverlay,
    );
  },

  postMusicRelease(page: number, size: number): Promise<OrvMusicListModel> {
    return postForRecord(OrvMusicListModel, MusicApiPaths.releases, { page, size, tag_id: '' }, noOverlay);
  },

  /** Deletes one song. */
  postMusicAudioDelete(id: string): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.audioDelete, { id }, withOverlay);
  },

  /** Deletes a whole work with all its songs. */
  postMusicDelete(id: string): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.musicDelete, { id }, withOverlay);
  },

  /** Publishes a song to the public feed (true) or withdraws it (false). */
  postMusicAudioReleased(id: string, released: boolean): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.audioReleased, { id, released }, withOverlay);
  },

  /** Asks for the song's video; the reply's data.url is its address once made. */
  postMusicAudioMP4(id: string): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.audioMp4, { id }, withOverlay);
  },

  /** Gives the song a new cover: a path returned by the upload. */
  postMusicAudioCover(id: string, cover: string): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.audioCover, { id, cover }, withOverlay);
  },

  postMusicAudioWav(id: string): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.audioWav, { id }, withOverlay);
  },

  /** Starts the vocal/accompaniment separation. */
  postMusicStems(audioId: string): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.stems, { audio_id: audioId }, withOverlay);
  },

  /** Starts the separation into instrument tracks. */
  postMusicInst(id: string): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.inst, { id }, withOverlay);
  },

  /**
   * The stems of a song for one kind of separation. While the service is still separating, it
   * fails with a code that `isStemsBeingSeparated` recognises.
   */
  postMusicStemsList(id: string, action: string, quiet = false): Promise<MusicStemsListModel> {
    return postForRecord(
      MusicStemsListModel,
      MusicApiPaths.stemsList,
      { id, action },
      quiet ? quietCheck : noOverlay,
    );
  },

  postMusicReport(id: string, reason: string): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.report, { id, reason }, withOverlay);
  },

  /** A copyright application: the applicant's contact as content, the song's id as attach. */
  postFeedback(content: string, attach: string): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.feedback, { content, type: 'copyright', attach }, withOverlay);
  },

  /** Changes the profile; a field that is not given is left as it is on the service. */
  postUserUpdate(args: { nickname?: string; portrait?: string; loading?: boolean }): Promise<JsonMap> {
    const body = formOf({ nickname: args.nickname, portrait: args.portrait });
    return postForEnvelope(MusicApiPaths.userUpdate, body, { loading: args.loading ?? false });
  },

  postMusicLyricGenerate(prompt: string): Promise<AiLyricModel> {
    return postForRecord(AiLyricModel, MusicApiPaths.lyricGenerate, { prompt }, noOverlay);
  },

  postMusicUpdateLyric(id: string, lyric: string): Promise<AiLyricModel> {
    return postForRecord(AiLyricModel, MusicApiPaths.lyricUpdate, { id, lyric }, withOverlay);
  },

  postMusicDeleteLyric(id: string): Promise<JsonMap> {
    return postForEnvelope(MusicApiPaths.lyricDelete, { id }, withOverlay);
  },

  /** `overlay` false: a reload the page makes by itself, drawn over the list it already shows. */
  postMyLyricList(page: number, size: number, overlay = true): Promise<MyLyricModel> {
    return postForRecord(
      MyLyricModel,
      MusicApiPaths.lyricList,
      { page, size },
      overlay ? withOverlay : noOverlay,
    );
  },
};
