import { debugLog } from '../../utils/log';
import { pathOf } from '../address';
import { setHeader, type Interceptor, type NetRequest } from '../chain';
import { buildApiHeaders, type HeaderInputs, type SigningPrimitives } from '../signing';
import { isNeedToken } from '../tokenRule';
import { MultipartBody, type RequestBody } from '../types';

/**
 * Where the header step reads its settings: the registry in the app (registryHeaderDeps.ts),
 * fixed values in tests and the benchmark. This module itself imports nothing of the app.
 */
export interface HeaderDeps {
  baseUrl(): string;
  token(): string;
  apiKey(): string;
  signKey(): string;
  appVersion(): string;
  buildNumber(): string;
  channel(): string;
  now(): Date;
  /** The primitives, or how to load them: the first request then waits for them. */
  primitives: SigningPrimitives | (() => Promise<SigningPrimitives>);
}

function signedBody(body: RequestBody | undefined): HeaderInputs['body'] {
  if (body === undefined || body instanceof MultipartBody)
    return body === undefined ? undefined : 'multipart';
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('a request body is a map of fields or a multipart form');
  }
  return body;
}

/**
 * Adds the API headers and the body signature to every request of the API server, just before
 * it is sent. Each client has its own step, so each counts its own sequence numbers.
 */
export class OrvHeaderInterceptor implements Interceptor {
  readonly name = 'OrvHeaderInterceptor';
  private seqNum = 0;
  private primitives: SigningPrimitives | undefined;
  /** The load under way, shared by the requests sent meanwhile; cleared when it fails. */
  private loading: Promise<SigningPrimitives> | undefined;

  constructor(private readonly deps: HeaderDeps) {
    if (typeof deps.primitives !== 'function') this.primitives = deps.primitives;
  }

  static isNeedToken(path: string): boolean {
    return isNeedToken(path);
  }

  onRequest(request: NetRequest): void | Promise<void> {
    debugLog('OrvHeaderInterceptor onRequest');
    if (request.baseUrl !== this.deps.baseUrl()) return;
    // Once loaded, signing stays synchronous: no request waits a turn for nothing.
    if (this.primitives) return this.sign(request, this.primitives);
    const load = this.deps.primitives as () => Promise<SigningPrimitives>;
    this.loading ??= load().then(
      (primitives) => (this.primitives = primitives),
      (cause: unknown) => {
        this.loading = undefined;
        throw cause;
      },
    );
    return this.loading.then((primitives) => this.sign(request, primitives));
  }

  private sign(request: NetRequest, primitives: SigningPrimitives): void {
    const deps = this.deps;
    const now = deps.now();
    const token = deps.token();
    debugLog(`seqNum:${this.seqNum}`);
    const seq = this.seqNum++;
    const path = pathOf(request.url);
    const headers = buildApiHeaders(
      {
        now,
        seq,
        apiKey: deps.apiKey(),
        signKey: deps.signKey(),
        appVersion: deps.appVersion(),
        buildNumber: deps.buildNumber(),
        channel: deps.channel(),
        authorization: isNeedToken(path) && token ? `Bearer ${token}` : '',
        path,
        body: signedBody(request.body),
      },
      primitives,
    );
    for (const [name, value] of headers) setHeader(request, name, value);
  }

  onResponse(): void {
    debugLog('OrvHeaderInterceptor onResponse');
  }

  onError(): void {
    debugLog('OrvHeaderInterceptor onError');
  }
}
