import { showToast } from '../../utils/OrvToast';
import { debugLog } from '../../utils/log';
import type { Interceptor, NetReply, ReplyOutcome } from '../chain';
import { failureReply, replyCode, replyMsg } from '../replyFields';
import type { OrvNetError } from '../types';
import { ResultCode } from '../wire';

/**
 * The rule of success and the one place a failure is shown: a reply whose "code" is not
 * "success" becomes a failure, and a failure that carries the server's "msg" shows it.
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
    const msg = replyMsg(failureReply(error.failure)?.body);
    // Not awaited: the caller's failure should not wait for the toast to be drawn.
    if (msg) void showToast(msg);
  }
}
