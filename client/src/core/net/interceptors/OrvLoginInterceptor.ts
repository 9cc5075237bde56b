import { debugLog } from '../../utils/log';
import { headerValue, type FailureOutcome, type Interceptor, type NetRequest } from '../chain';
import { failureReply, replyCode } from '../replyFields';
import { OrvNetError, type OrvReply } from '../types';
import { ResultCode } from '../wire';

export interface LoginInterceptorDeps {
  /**
   * Tells the user, opens the login page, answers whether they logged in. `tokenSent` says
   * whether the refused request carried a session at all.
   */
  handle401(tokenSent: boolean): Promise<boolean>;
  /** Sends a failed request again through the main client, marked as repeated. */
  retry(error: OrvNetError): Promise<OrvReply>;
}

/** HTTP 401, or "invalid_token" / "unauthorized" in the reply's code. */
export function isExpiredSession(error: OrvNetError): boolean {
  const reply = failureReply(error.failure);
  if (!reply) return false;
  if (reply.status === 401) return true;
  const code = replyCode(reply.body);
  return code === ResultCode.invalidToken || code === ResultCode.unauthorized;
}

/** Lets every promise continuation queued so far run: a caller's await has then seen its result. */
const afterPendingContinuations = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The session step of the main client. Expired sessions are taken strictly one at a time, in
 * arrival order: while one waits for the login page, later ones wait behind it, and each is
 * judged by its own reply when its turn comes — a second 401 opens the login page again even if
 * the user has just logged in. The next one is examined only once the earlier request's result
 * has reached its caller, so whatever that caller shows does not hide the second expiry toast.
 * Any other failure passes on at once: the login page's own requests must be able to fail while
 * an expired session waits for it. A repeated request's failure passes straight through (it
 * would otherwise wait behind the very failure that is waiting for it).
 */
export class OrvLoginInterceptor implements Interceptor {
  readonly name = 'OrvLoginInterceptor';
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: LoginInterceptorDeps) {}

  onRequest(): void {
    debugLog('OrvLoginInterceptor onRequest');
  }

  onResponse(): void {
    debugLog('OrvLoginInterceptor onResponse');
  }

  onError(error: OrvNetError, request: NetRequest): FailureOutcome | Promise<FailureOutcome> {
    debugLog('OrvLoginInterceptor onError');
    if (request.repeated || !isExpiredSession(error)) return;
    const tokenSent = (headerValue(request.headers, 'Authorization') ?? '') !== '';
    const turn = this.queue.then(() => this.examine(error, tokenSent));
    this.queue = turn.then(afterPendingContinuations, afterPendingContinuations);
    return turn;
  }

  private async examine(error: OrvNetError, tokenSent: boolean): Promise<FailureOutcome> {
    let loggedIn: boolean;
    try {
      loggedIn = await this.deps.handle401(tokenSent);
    } catch (e) {
      debugLog(`handle401 failed: ${String(e)}`);
      loggedIn = false;
    }
    if (!loggedIn) return;
    debugLog('重新发起请求');
    try {
      return { resolve: await this.deps.retry(error) };
    } catch (e) {
      // The repeat's own failure, already shown by its error step, ends this request too.
      if (e instanceof OrvNetError) return { reject: e };
      return {
        reject: new OrvNetError({ kind: 'transport', cause: e }, { ...error.request, repeated: true }),
      };
    }
  }
}
