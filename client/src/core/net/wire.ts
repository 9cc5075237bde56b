/** Names and fixed values of the API protocol, defined once for the client. */

export const API_VERSION = '1.0.0';

/** Request headers of the API server, in the order the header step adds them. */
export const Header = {
  apiVersion: 'X-Api-Version',
  appName: 'X-App-Name',
  apiLanguage: 'X-Api-Language',
  appVersion: 'X-App-Version',
  appSerial: 'X-App-Serial',
  appChannel: 'X-App-Channel',
  apiKey: 'X-Api-Key',
  timestamp: 'X-Api-Timestamp',
  nonce: 'X-Api-Nonce',
  signatureMethod: 'X-Api-Signature-Method',
  terminal: 'X-Api-Terminal',
  authorization: 'Authorization',
  signatureParams: 'X-Api-Signature-Params',
  signature: 'X-Api-Signature',
  contentType: 'Content-Type',
} as const;

export const FixedHeaderValue = {
  appName: 'moravel',
  apiLanguage: 'CN',
  signatureMethod: 'HmacSHA256',
  terminal: 'Android',
} as const;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Result codes the client itself reacts to. */
export const ResultCode = {
  success: 'success',
  invalidToken: 'invalid_token',
  unauthorized: 'unauthorized',
} as const;

export const DEFAULT_LOADING_TEXT = '加载中...';

/**
 * Paths served without a session token, checked in order. A pattern ending in "**" covers the
 * prefix itself and everything below it.
 */
export const TOKEN_FREE_PATHS: readonly string[] = [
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
];
