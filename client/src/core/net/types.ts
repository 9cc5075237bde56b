import type { JsonMap } from '../model/json';

/** A value of a form body: texts as they are, integers in decimal, booleans as "true"/"false". */
export type FormValue = string | number | boolean;

/** A form body; fields travel in insertion order. */
export type FormBody = Record<string, FormValue>;

/** A form body as a Map, for field names that look like array indices (a plain object moves those first). */
export type FormMap = ReadonlyMap<string, FormValue>;

/** One part of a multipart body: a text field, or a file given by bytes or by a local address. */
export type MultipartPart =
  | { name: string; kind: 'text'; value: string }
  | { name: string; kind: 'bytes'; bytes: Uint8Array; fileName: string; contentType?: string }
  /** A local file (a file:// or blob: address on devices and the web) read when sent. */
  | { name: string; kind: 'file'; uri: string; fileName: string; contentType?: string };

/** The upload's body: sent as multipart/form-data and, unlike form bodies, never signed. */
export class MultipartBody {
  readonly parts: MultipartPart[] = [];

  text(name: string, value: string): this {
    this.parts.push({ name, kind: 'text', value });
    return this;
  }

  bytes(name: string, bytes: Uint8Array, fileName: string, contentType?: string): this {
    this.parts.push({ name, kind: 'bytes', bytes, fileName, contentType });
    return this;
  }

  file(name: string, uri: string, fileName: string, contentType?: string): this {
    this.parts.push({ name, kind: 'file', uri, fileName, contentType });
    return this;
  }
}

export type RequestBody = FormBody | FormMap | MultipartBody;

/** Per-request options, read only by the request steps. */
export interface RequestOptions {
  /** Show the loading overlay while the request runs. */
  loading?: boolean;
  /** The overlay's text; "加载中..." when absent. */
  loadingText?: string;
  /**
   * A check the app makes by itself (a list following the service): its failure is not shown,
   * as the user asked for nothing and the next check follows anyway.
   */
  quiet?: boolean;
}

/** A delivered reply: its status, headers and the decoded JSON object. */
export interface OrvReply {
  status: number;
  headers: Record<string, string>;
  data: JsonMap;
}

/** What came back, for a failure that has a reply: a JSON object, or the raw text. */
export interface FailedReply {
  status: number;
  headers: Record<string, string>;
  /** The decoded JSON object, or the body as text when it was not a JSON object. */
  body: JsonMap | string;
}

export type NetFailure =
  /** No reply at all: offline, TLS, reset — or a request that could not be built. */
  | { kind: 'transport'; cause: unknown }
  /** A reply came back, but it is not a success (status outside 2xx, or code not "success"). */
  | { kind: 'badReply'; reply: FailedReply }
  /** A JSON reply whose top-level value is not an object. */
  | { kind: 'decode'; reply: FailedReply; cause: unknown };

/** The error every failed request rejects with. */
export class OrvNetError extends Error {
  constructor(
    readonly failure: NetFailure,
    /** What is needed to send the request again (the session step's repeat). */
    readonly request: {
      path: string;
      data: RequestBody | undefined;
      options: RequestOptions;
      repeated: boolean;
    },
  ) {
    super(describeFailure(failure, request.path));
    this.name = 'OrvNetError';
  }

  /** The reply's "code", when the failure carries a JSON reply that has one. */
  get code(): string | undefined {
    const f = this.failure;
    if (f.kind === 'transport') return undefined;
    const body = f.reply.body;
    return typeof body === 'object' && typeof body.code === 'string' ? body.code : undefined;
  }
}

function describeFailure(f: NetFailure, path: string): string {
  switch (f.kind) {
    case 'transport':
      return `${path}: no reply (${f.cause instanceof Error ? f.cause.message : String(f.cause)})`;
    case 'badReply':
      return `${path}: refused (HTTP ${f.reply.status})`;
    case 'decode':
      return `${path}: reply is not a JSON object (HTTP ${f.reply.status})`;
  }
}

/**
 * The shape of OrvNetUtil (implemented in OrvNetUtil.ts): every exchange with the API server.
 * `post` resolves only when the whole chain accepted the reply: HTTP 2xx, a JSON object, and
 * "code" equal to "success".
 */
export interface OrvNetApi {
  post(
    path: string,
    data?: RequestBody,
    noLoginInterceptor?: boolean,
    options?: RequestOptions,
  ): Promise<OrvReply>;
  retry(error: OrvNetError): Promise<OrvReply>;
}
