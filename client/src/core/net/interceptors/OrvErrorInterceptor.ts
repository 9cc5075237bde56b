import { showToast } from '../../utils/OrvToast';
import { debugLog } from '../../utils/log';
import type { Interceptor, NetReply, ReplyOutcome } from '../chain';
import { isJsonMap } from '../../model/json';
import { failureReply, replyCode, replyMsg } from '../replyFields';
import type { OrvNetError } from '../types';
import { ResultCode } from '../wire';

/** Said when a request got no reply at all (offline, the server out of reach, a reset). */
export const NO_REPLY_MESSAGE = '网络连接异常，请检查网络';

/**
 * Said when the reply is not one the service writes (a gateway's error page, an empty body):
 * there is no message of the service's own to show.
 */
export const UNREADABLE_REPLY_MESSAGE = '服务暂时不可用，请稍后重试';

/**
 * The rule of success and the one place a failure is shown: a reply whose "code" is not
 * "success" becomes a failure, a failure that carries the server's "msg" shows it, one without
 * any reply says the network failed, and one whose reply is not the service's JSON says the
 * service is unavailable, so a press is never met with silence. An expired session (401) is
 * already told by the session step.
 */
export class OrvErrorInterceptor implements Interceptor {
  readonly name = 'OrvErrorInterceptor';

  onRequest(): void {
    debugLog('OrvErrorInterceptor onRequest');
  }

  onResponse(reply: NetReply): ReplyOutcome {
    debugLog('OrvErrorInterceptor onResponse');
    if (replyCode(reply.body) === ResultCode.success) return;
    return {
      reject: { kind: 'badReply', reply: { status: reply.status, headers: reply.headers, body: reply.body } },
    };
  }

  onError(error: OrvNetError): void {
    debugLog('OrvErrorInterceptor onError');
    if (error.request.options.quiet) return;
    if (error.failure.kind === 'transport') {
      void showToast(NO_REPLY_MESSAGE);
      return;
    }
    const reply = failureReply(error.failure);
    const msg = replyMsg(reply?.body);
    // Not awaited: the caller's failure should not wait for the toast to be drawn.
    if (msg) void showToast(msg);
    else if (reply && !isJsonMap(reply.body) && reply.status !== 401)
      void showToast(UNREADABLE_REPLY_MESSAGE);
  }
}
