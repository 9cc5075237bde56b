import type { JsonMap } from '../model/json';
import { debugLog } from '../utils/log';
import type { HeaderList } from './signing';
import { OrvNetError, type NetFailure, type OrvReply, type RequestBody, type RequestOptions } from './types';

/**
 * The request chain: an ordered list of steps, each with a request, a reply and a failure
 * handler. Requests pass the request handlers in order, replies the reply handlers; a reply
 * handler may turn its reply into a failure, and every failure then runs through all failure
 * handlers from the first. A failure handler may end the path early by resolving the failure
 * with a reply (the caller receives that reply) or by rejecting with another failure.
 */

export type ClientKind = 'main' | 'second';

export interface NetRequest {
  /** Process-wide serial, for the logger and the inspector. */
  readonly id: number;
  readonly client: ClientKind;
  readonly method: 'POST';
  readonly baseUrl: string;
  /** As the caller gave it, relative to the base address. */
  readonly path: string;
  /** The full address: base address and path. */
  readonly url: string;
  /** Sent in this order; steps set them with setHeader. */
  headers: HeaderList;
  readonly body: RequestBody | undefined;
  readonly options: RequestOptions;
  /** The session step's repeat of an earlier request: its own failure is not handled again. */
  readonly repeated: boolean;
  readonly startedAt: number;
}

/** A reply on its way through the reply handlers: JSON object, or the body as text. */
export interface NetReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: JsonMap | string;
}

export type ReplyOutcome = void | { reject: NetFailure };
export type FailureOutcome = void | { resolve: OrvReply } | { reject: OrvNetError };

export interface Interceptor {
  readonly name: string;
  onRequest?(request: NetRequest): void | Promise<void>;
  onResponse?(reply: NetReply, request: NetRequest): ReplyOutcome | Promise<ReplyOutcome>;
  onError?(error: OrvNetError, request: NetRequest): FailureOutcome | Promise<FailureOutcome>;
}

/** Sets a header, replacing one of the same name (names compare without case). */
export function setHeader(request: NetRequest, name: string, value: string): void {
  const lower = name.toLowerCase();
  request.headers = request.headers.filter(([n]) => n.toLowerCase() !== lower);
  request.headers.push([name, value]);
}

export function headerValue(headers: HeaderList, name: string): string | undefined {
  const lower = name.toLowerCase();
  return headers.find(([n]) => n.toLowerCase() === lower)?.[1];
}

/** What reached the transport's far end, before decoding. */
export interface RawReply {
  status: number;
  statusText: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string | ArrayBuffer;
}

/** Sends one request; rejects only when no reply came back at all. */
export type Transport = (request: NetRequest) => Promise<RawReply>;

export type DecodedBody =
  | { kind: 'object'; value: JsonMap }
  | { kind: 'text'; text: string }
  /** A JSON reply that does not parse, or whose top-level value is not an object. */
  | { kind: 'notObject'; text: string; cause: unknown };

export type BodyDecoder = (raw: RawReply) => Promise<DecodedBody>;

export const replyOf = (reply: NetReply): OrvReply | undefined =>
  typeof reply.body === 'string'
    ? undefined
    : { status: reply.status, headers: reply.headers, data: reply.body };

export function errorFor(request: NetRequest, failure: NetFailure): OrvNetError {
  return new OrvNetError(failure, {
    path: request.path,
    data: request.body,
    options: request.options,
    repeated: request.repeated,
  });
}

/** Runs one request through the steps, the transport and the decoder. */
export async function runChain(
  request: NetRequest,
  steps: readonly Interceptor[],
  transport: Transport,
  decode: BodyDecoder,
): Promise<OrvReply> {
  const fail = (failure: NetFailure) => runFailure(errorFor(request, failure), request, steps);

  for (const step of steps) {
    try {
      await step.onRequest?.(request);
    } catch (cause) {
      return fail({ kind: 'transport', cause });
    }
  }

  let raw: RawReply;
  try {
    raw = await transport(request);
  } catch (cause) {
    return fail({ kind: 'transport', cause });
  }

  let decoded: DecodedBody;
  try {
    decoded = await decode(raw);
  } catch (cause) {
    decoded = { kind: 'notObject', text: typeof raw.body === 'string' ? raw.body : '', cause };
  }
  const body = decoded.kind === 'object' ? decoded.value : decoded.text;
  const reply: NetReply = { status: raw.status, statusText: raw.statusText, headers: raw.headers, body };
  const failedReply = { status: reply.status, headers: reply.headers, body };

  if (reply.status < 200 || reply.status > 299) return fail({ kind: 'badReply', reply: failedReply });
  if (decoded.kind === 'notObject') return fail({ kind: 'decode', reply: failedReply, cause: decoded.cause });

  for (const step of steps) {
    let outcome: ReplyOutcome;
    try {
      outcome = await step.onResponse?.(reply, request);
    } catch (cause) {
      debugLog(`${step.name} onResponse threw: ${String(cause)}`);
      outcome = { reject: { kind: 'badReply', reply: failedReply } };
    }
    if (outcome) return fail(outcome.reject);
  }

  const delivered = replyOf(reply);
  // Only a JSON object can be delivered, whatever the steps let through.
  if (!delivered)
    return fail({ kind: 'decode', reply: failedReply, cause: new Error('reply is not a JSON object') });
  return delivered;
}

async function runFailure(
  error: OrvNetError,
  request: NetRequest,
  steps: readonly Interceptor[],
): Promise<OrvReply> {
  for (const step of steps) {
    let outcome: FailureOutcome;
    try {
      outcome = await step.onError?.(error, request);
    } catch (cause) {
      // A failing failure handler must not swallow the failure or stop the steps after it.
      debugLog(`${step.name} onError threw: ${String(cause)}`);
      continue;
    }
    if (!outcome) continue;
    if ('resolve' in outcome) return outcome.resolve;
    throw outcome.reject;
  }
  throw error;
}
