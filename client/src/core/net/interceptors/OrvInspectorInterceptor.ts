/*
 * Turns the steps of a request into one entry of the inspector store. The request step adds a
 * pending entry under the request's id, and the reply or failure step later fills in that same
 * entry. Headers and bodies pass through the redact helpers before they are stored. An update
 * whose entry was cleared or pushed out by newer ones is ignored by the store.
 */
import type { Interceptor, NetReply, NetRequest } from '../chain';
import { networkInspectorStore } from '../inspector/inspectorStore';
import { previewBody, redactHeaders, redactRequestBody } from '../redact';
import { failureReply, replyCode } from '../replyFields';
import type { OrvNetError } from '../types';

/** Records each exchange, redacted, for the on-device network inspector. Changes nothing. */
export class OrvInspectorInterceptor implements Interceptor {
  readonly name = 'OrvInspectorInterceptor';

  constructor(private readonly store = networkInspectorStore) {}

  onRequest(request: NetRequest): void {
    this.store.add({
      id: request.id,
      client: request.client,
      repeated: request.repeated,
      method: request.method,
      path: request.path,
      url: request.url,
      startedAt: request.startedAt,
      requestHeaders: redactHeaders(request.headers),
      requestBody: redactRequestBody(request.body),
      outcome: 'pending',
    });
  }

  /**
   * Update merges fields, so a failure step running later for the same id replaces "ok" with
   * "failed".
   */
  onResponse(reply: NetReply, request: NetRequest): void {
    this.store.update(request.id, {
      status: reply.status,
      code: replyCode(reply.body),
      durationMs: Date.now() - request.startedAt,
      replyHeaders: redactHeaders(reply.headers),
      replyBody: previewBody(reply.body),
      outcome: 'ok',
    });
  }

  /**
   * Without a reply, the body field shows the failure's cause as text, or stays empty when there
   * is none.
   */
  onError(error: OrvNetError, request: NetRequest): void {
    const reply = failureReply(error.failure);
    this.store.update(request.id, {
      status: reply?.status,
      code: error.code,
      durationMs: Date.now() - request.startedAt,
      replyHeaders: reply && redactHeaders(reply.headers),
      replyBody: reply ? previewBody(reply.body) : String((error.failure as { cause?: unknown }).cause ?? ''),
      failure: error.failure.kind,
      outcome: 'failed',
    });
  }
}
