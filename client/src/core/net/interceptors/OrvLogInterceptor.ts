/*
 * Prints the course of a request to the debug log: an outgoing block, then a line for the reply or
 * the failure, with the elapsed milliseconds on a reply. Headers and bodies pass through the
 * redact helpers first, and the step returns nothing, so it leaves the outcome alone.
 */
import { debugLog } from '../../utils/log';
import type { Interceptor, NetReply, NetRequest } from '../chain';
import { previewBody, redactHeaders, redactRequestBody } from '../redact';
import { failureReply } from '../replyFields';
import type { OrvNetError } from '../types';

const headerText = (headers: Array<[string, string]>) => headers.map(([n, v]) => `${n}: ${v}`).join(', ');

/** Writes each request, reply and failure to the debug log, redacted. Changes nothing. */
export class OrvLogInterceptor implements Interceptor {
  readonly name = 'OrvLogInterceptor';

  onRequest(request: NetRequest): void {
    debugLog(`--> ${request.method} ${request.url}${request.repeated ? ' (repeat)' : ''}`);
    debugLog(`headers: ${headerText(redactHeaders(request.headers))}`);
    debugLog(`body: ${redactRequestBody(request.body)}`);
  }

  onResponse(reply: NetReply, request: NetRequest): void {
    debugLog(`<-- ${reply.status} ${reply.statusText} ${request.url} (${Date.now() - request.startedAt} ms)`);
    debugLog(`body: ${previewBody(reply.body)}`);
  }

  onError(error: OrvNetError, request: NetRequest): void {
    // A failure without a reply has no body to print; its kind and message are then the whole
    // record.
    const reply = failureReply(error.failure);
    debugLog(`<-- failed (${error.failure.kind}) ${request.url}: ${error.message}`);
    if (reply) debugLog(`body: ${previewBody(reply.body)}`);
  }
}
