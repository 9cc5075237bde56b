import { dismiss, showLoading } from '../../utils/OrvToast';
import { debugLog } from '../../utils/log';
import type { Interceptor, NetReply, NetRequest } from '../chain';
import { replyCode } from '../replyFields';
import { DEFAULT_LOADING_TEXT, ResultCode } from '../wire';

/**
 * Shows the one loading overlay of the app while a request that asks for it runs. Any request
 * that ends hides it, also one that did not show it: there is a single overlay, not one per
 * request.
 */
export class OrvLoadingInterceptor implements Interceptor {
  readonly name = 'OrvLoadingInterceptor';

  async onRequest(request: NetRequest): Promise<void> {
    debugLog('OrvLoadingInterceptor onRequest');
    if (request.options.loading === true)
      await showLoading(request.options.loadingText ?? DEFAULT_LOADING_TEXT);
  }

  async onResponse(reply: NetReply, request: NetRequest): Promise<void> {
    debugLog('OrvLoadingInterceptor onResponse');
    // A failing reply of a request that showed the overlay is hidden by onError right after.
    if (replyCode(reply.body) === ResultCode.success || request.options.loading !== true) await dismiss();
  }

  async onError(): Promise<void> {
    debugLog('OrvLoadingInterceptor onError');
    await dismiss();
  }
}
