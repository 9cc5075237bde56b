import { showToast } from '../../utils/OrvToast';
import { debugLog } from '../../utils/log';
import type { Interceptor, NetReply, ReplyOutcome } from '../chain';
import { failureReply, replyCode, replyMsg } from '../replyFields';
import type { OrvNetError } from '../types';
import { ResultCode } from '../wire';

/** Said when a request got no reply at all (offline, the server out of reach, a reset). */
export const NO_REPLY_MESSAGE = '网络连接异常，请检查网络';

/**
 * The rule of success and the one place a failure is shown: a reply whose "code" is not
 * "success" becomes a failure, a failure that carries the server's "msg" shows it, and one
 * without any reply says the network failed, so a press is never met with silence.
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
    const msg = replyMsg(failureReply(error.failure)?.body);
    // Not awaited: the caller's failure should not wait for the toast to be drawn.
    if (msg) void showToast(msg);
  }
}
