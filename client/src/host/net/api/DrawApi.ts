import type { RecordType } from '@/core/model/json';
import { OrvNetUtil } from '@/core/net/OrvNetUtil';
import type { FormBody, RequestOptions } from '@/core/net/types';
import { DeviceUuidResponse } from '../response/DeviceUuidResponse';
import { EmptyResponse } from '../response/EmptyResponse';
import { FeedbackListResponse } from '../response/FeedbackListResponse';
import { LoginResponse } from '../response/LoginResponse';
import { UserDetailResponse } from '../response/UserDetailResponse';

/** The account endpoints of the API server. */
export const DrawApiPaths = {
  captcha: '/api/quen/v1/ability/captcha',
  login: '/api/quen/v1/auth/login',
  device: '/app/quen/v1/user/device',
  userDetail: '/app/quen/v1/user/detail',
  logoff: '/app/quen/v1/user/logoff',
  feedbackList: '/app/quen/v1/user/feedback/list',
  feedback: '/app/quen/v1/user/feedback',
} as const;

/** The loading overlay's text for each operation that shows one. */
export const DrawApiLoadingTexts = {
  sendCaptcha: '正在获取验证码...',
  login: '登录中...',
  userDetail: '加载用户信息中...',
  logoff: '注销中...',
  feedback: '反馈中...',
} as const;

const overlay = (loadingText: string, loading = true): RequestOptions => ({ loading, loadingText });

/**
 * Posts one request and reads the reply into its record. A failure (refused, unreachable, or
 * a reply of the wrong shape) rejects; its message has already been shown by the network layer.
 */
async function post<R>(
  type: RecordType<R>,
  path: string,
  body: FormBody | undefined,
  options?: RequestOptions,
  noLoginInterceptor = false,
): Promise<R> {
  const reply = await OrvNetUtil.post(path, body, noLoginInterceptor, options);
  return type.fromJson(reply.data);
}

/**
 * The account side of the service: SMS code, login, device identifier, user record, account
 * deletion and feedback. Holds no state. Body fields are listed in the order they are sent,
 * which the request signature depends on.
 */
export const DrawApi = {
  sendCaptcha(phone: string): Promise<EmptyResponse> {
    return post(
      EmptyResponse,
      DrawApiPaths.captcha,
      { type: 'sms', account: phone, scenario: 'login' },
      overlay(DrawApiLoadingTexts.sendCaptcha),
    );
  },

  login(phone: string, device: string, code: string): Promise<LoginResponse> {
    return post(
      LoginResponse,
      DrawApiPaths.login,
      {
        account: phone,
        secret: code,
        device,
        type: 'captcha',
        transaction_id: '',
        oaid: '',
        idfa: '',
        imei: '',
      },
      overlay(DrawApiLoadingTexts.login),
    );
  },

  getUuid(): Promise<DeviceUuidResponse> {
    return post(DeviceUuidResponse, DrawApiPaths.device, undefined);
  },

  /**
   * Sent past the session-expiry step: an expired session while reading the record must not
   * open the login page (the record is refreshed right after a login, and at every start).
   */
  getUserDetail(showLoading: boolean): Promise<UserDetailResponse> {
    return post(
      UserDetailResponse,
      DrawApiPaths.userDetail,
      { user_id: '' },
      overlay(DrawApiLoadingTexts.userDetail, showLoading),
      true,
    );
  },

  deleteAccount(code: string, phone: string): Promise<EmptyResponse> {
    return post(
      EmptyResponse,
      DrawApiPaths.logoff,
      { tel: phone, captcha: code },
      overlay(DrawApiLoadingTexts.logoff),
    );
  },

  /** Deletes the signed-in account without an SMS code. */
  deleteAccount2(): Promise<EmptyResponse> {
    return post(EmptyResponse, DrawApiPaths.logoff, undefined, overlay(DrawApiLoadingTexts.logoff));
  },

  getFeedbackList(page: number, size: number): Promise<FeedbackListResponse> {
    return post(FeedbackListResponse, DrawApiPaths.feedbackList, { page, size });
  },

  feedback(content: string): Promise<EmptyResponse> {
    return post(EmptyResponse, DrawApiPaths.feedback, { content }, overlay(DrawApiLoadingTexts.feedback));
  },
};
