/** Names the client and the service share on the wire: paths, header names, fixed values, result codes. */

export const PATHS = {
  captcha: '/api/quen/v1/ability/captcha',
  login: '/api/quen/v1/auth/login',
  upload: '/api/quen/v1/ability/upload',
  device: '/app/quen/v1/user/device',
  userDetail: '/app/quen/v1/user/detail',
  logoff: '/app/quen/v1/user/logoff',
  feedback: '/app/quen/v1/user/feedback',
  feedbackList: '/app/quen/v1/user/feedback/list',
  userUpdate: '/app/quen/v1/user/update',
  generate: '/app/quen/v1/music/generate',
  promptList: '/app/quen/v1/music/prompt/list',
  noticeSwitch: '/app/quen/v1/opm/notice/switch',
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
  lyricGenerate: '/app/quen/v1/music/lyric/generate',
  lyricUpdate: '/app/quen/v1/music/lyric/update',
  lyricDelete: '/app/quen/v1/music/lyric/delete',
  lyricList: '/app/quen/v1/music/lyric/list',
} as const;

/** Paths served without a session; a pattern ending in "**" covers the prefix and everything below it. */
export const TOKEN_FREE_PATTERNS = [
  '/api/quen/v1/auth/login',
  '/api/quen/v1/ability/captcha',
  '/app/quen/v1/user/app/upgrade',
  '/app/quen/v1/user/app/version',
  '/app/quen/v1/fission/invite',
  '/app/quen/v1/fission/banners',
  '/app/quen/v1/ernie/model/list',
  '/api/quen/v1/expose/**',
  '/app/quen/v1/user/device',
  '/app/quen/v1/opm/notice/detail',
  '/app/quen/v1/fission/oceanengine/device',
  '/app/quen/v1/music/audio/detail',
  '/app/quen/v1/music/audio/timing',
  '/app/quen/v1/music/tag/list',
  '/app/quen/v1/music/recommend',
] as const;

/**
 * Decides whether a path may be served without a session, trying each pattern in turn and stopping
 * at the first match. Comparison is exact and case-sensitive, so the caller has to pass the bare
 * path: "/api/quen/v1/auth/login?x=1" or a trailing slash would not match the login entry.
 */
export function isTokenFree(path: string): boolean {
  for (const pattern of TOKEN_FREE_PATTERNS) {
    if (pattern.endsWith('**')) {
      let prefix = pattern.slice(0, -2);
      if (prefix.endsWith('/')) prefix = prefix.slice(0, -1);
      // The slash is put back for the prefix test so that matching stops at a segment boundary:
      // "/api/quen/v1/expose/a/b" is covered, while "/api/quen/v1/exposed" is not.
      if (path === prefix || path.startsWith(prefix + '/')) return true;
    } else if (path === pattern) {
      return true;
    }
  }
  // A path that no pattern names needs a session, so a new route stays closed until it is listed
  // above.
  return false;
}

/**
 * Goes out as the x-api-version entry of FIXED_HEADERS, so changing it changes what that header is
 * expected to carry.
 */
export const API_VERSION = '1.0.0';

/** Headers whose value is the same on every request of the application. */
export const FIXED_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['x-api-version', API_VERSION],
  ['x-app-name', 'moravel'],
  ['x-api-language', 'CN'],
  ['x-app-channel', 'Huawei'],
  ['x-api-signature-method', 'HmacSHA256'],
  ['x-api-terminal', 'Android'],
];

/**
 * Names are lower case because Node lowercases incoming header names, so these values can index a
 * request's headers directly. REQUEST_HEADERS repeats them in mixed case for CORS, where case does
 * not matter; a header added here must be added there as well, or browsers will refuse to send it
 * cross-origin.
 */
export const HEADER = {
  appVersion: 'x-app-version',
  appSerial: 'x-app-serial',
  apiKey: 'x-api-key',
  timestamp: 'x-api-timestamp',
  nonce: 'x-api-nonce',
  signatureParams: 'x-api-signature-params',
  signature: 'x-api-signature',
  authorization: 'authorization',
} as const;

/** Every header a browser client sends, for CORS preflight answers. */
export const REQUEST_HEADERS = [
  'Content-Type',
  'Authorization',
  'Range',
  'X-Api-Version',
  'X-App-Name',
  'X-Api-Language',
  'X-App-Version',
  'X-App-Serial',
  'X-App-Channel',
  'X-Api-Key',
  'X-Api-Timestamp',
  'X-Api-Nonce',
  'X-Api-Signature-Method',
  'X-Api-Terminal',
  'X-Api-Signature-Params',
  'X-Api-Signature',
  'Last-Event-ID',
];

export const PUSH_ALIAS_TYPE = 'orv_music_alias';

/** Result codes. The first five are the ones the client reacts to by name. */
export const CODE = {
  success: 'success',
  invalidToken: 'invalid_token',
  unauthorized: 'unauthorized',
  instBeingStems: 'audio_inst_being_stems',
  vocalBeingStems: 'audio_vocal_being_stems',
  badHeader: 'invalid_header',
  badApiKey: 'invalid_api_key',
  badTimestamp: 'invalid_timestamp',
  replayedNonce: 'replayed_nonce',
  badSignature: 'invalid_signature',
  badParam: 'invalid_param',
  /** The caller is known but may not do this. */
  forbidden: 'forbidden',
  badContentType: 'unsupported_media_type',
  tooLarge: 'payload_too_large',
  notFound: 'not_found',
  tooFrequent: 'too_frequent',
  dailyLimit: 'daily_limit',
  captchaWrong: 'captcha_invalid',
  captchaLocked: 'captcha_locked',
  noCredit: 'insufficient_credit',
  badFile: 'unsupported_file_type',
  notReady: 'not_ready',
  engineUnavailable: 'engine_unavailable',
  internal: 'internal_error',
  /** The service cannot take more requests for now (its replay store or connections are full). */
  busy: 'server_busy',
} as const;
/**
 * The union of the string values in CODE, derived so that a new entry there is accepted by
 * ApiError and envelope at once, and a misspelled literal fails to compile. It depends on the "as
 * const" above; without it this would widen to plain string.
 */
export type Code = (typeof CODE)[keyof typeof CODE];
