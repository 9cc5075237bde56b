import { OrvCoreUtil } from '../utils/OrvCoreUtil';
import { joinUrl } from './address';
import {
  runChain,
  type BodyDecoder,
  type ClientKind,
  type Interceptor,
  type NetRequest,
  type Transport,
} from './chain';
import { decodeReplyBody } from './decode';
import { OrvErrorInterceptor } from './interceptors/OrvErrorInterceptor';
import { OrvHeaderInterceptor, type HeaderDeps } from './interceptors/OrvHeaderInterceptor';
import { OrvInspectorInterceptor } from './interceptors/OrvInspectorInterceptor';
import { OrvLoadingInterceptor } from './interceptors/OrvLoadingInterceptor';
import { OrvLogInterceptor } from './interceptors/OrvLogInterceptor';
import { OrvLoginInterceptor } from './interceptors/OrvLoginInterceptor';
import { registryHeaderDeps } from './interceptors/registryHeaderDeps';
import { fetchTransport } from './transport';
import {
  MultipartBody,
  type OrvNetApi,
  type OrvNetError,
  type OrvReply,
  type RequestBody,
  type RequestOptions,
} from './types';
import { FORM_CONTENT_TYPE, Header } from './wire';

let nextRequestId = 1;

/** One client instance: a base address and its chain of steps. */
export class OrvNetClient {
  constructor(
    readonly kind: ClientKind,
    readonly baseUrl: string,
    readonly steps: readonly Interceptor[],
    private readonly transport: Transport,
    private readonly decode: BodyDecoder,
  ) {}

  send(
    path: string,
    data: RequestBody | undefined,
    options: RequestOptions,
    repeated: boolean,
  ): Promise<OrvReply> {
    const request: NetRequest = {
      id: nextRequestId++,
      client: this.kind,
      method: 'POST',
      baseUrl: this.baseUrl,
      path,
      url: joinUrl(this.baseUrl, path),
      // A multipart body gets its content type, with the boundary, from the platform.
      headers: data instanceof MultipartBody ? [] : [[Header.contentType, FORM_CONTENT_TYPE]],
      body: data,
      options,
      repeated,
      startedAt: Date.now(),
    };
    return runChain(request, this.steps, this.transport, this.decode);
  }
}

export interface NetConfig {
  baseUrl: string;
  transport?: Transport;
  decode?: BodyDecoder;
  header?: HeaderDeps;
  handle401?: (tokenSent: boolean) => Promise<boolean>;
}

export interface OrvNet extends OrvNetApi {
  readonly main: OrvNetClient;
  readonly second: OrvNetClient;
}

/**
 * The two client instances: the main one with the session step, and the second one without it,
 * which never waits for a login. Everything else is shared, except that each header step keeps
 * its own sequence number.
 */
class OrvNetImpl implements OrvNet {
  readonly main: OrvNetClient;
  readonly second: OrvNetClient;

  constructor(config: NetConfig) {
    const transport = config.transport ?? fetchTransport();
    const decode = config.decode ?? decodeReplyBody;
    const header = config.header ?? registryHeaderDeps;
    const login = new OrvLoginInterceptor({
      handle401: config.handle401 ?? ((tokenSent) => OrvCoreUtil.handle401(tokenSent)),
      retry: (error) => this.retry(error),
    });
    const stepsOf = (withSession: boolean): Interceptor[] => [
      new OrvLoadingInterceptor(),
      new OrvHeaderInterceptor(header),
      new OrvLogInterceptor(),
      new OrvInspectorInterceptor(),
      ...(withSession ? [login] : []),
      new OrvErrorInterceptor(),
    ];
    this.main = new OrvNetClient('main', config.baseUrl, stepsOf(true), transport, decode);
    this.second = new OrvNetClient('second', config.baseUrl, stepsOf(false), transport, decode);
  }

  post(
    path: string,
    data?: RequestBody,
    noLoginInterceptor = false,
    options: RequestOptions = {},
  ): Promise<OrvReply> {
    return (noLoginInterceptor ? this.second : this.main).send(path, data, options, false);
  }

  /** The session step's repeat: same path, body and options, through the main client. */
  retry(error: OrvNetError): Promise<OrvReply> {
    const { path, data, options } = error.request;
    return this.main.send(path, data, options, true);
  }
}

export function createOrvNet(config: NetConfig): OrvNet {
  return new OrvNetImpl(config);
}

let instance: OrvNet | undefined;

function shared(): OrvNet {
  // Created on first use, after start-up has registered the host: the base address is read once.
  instance ??= createOrvNet({ baseUrl: OrvCoreUtil.getBaseUrl() });
  return instance;
}

/** Every exchange with the API server. */
export const OrvNetUtil: OrvNetApi = {
  post: (path, data, noLoginInterceptor, options) => shared().post(path, data, noLoginInterceptor, options),
  retry: (error) => shared().retry(error),
};

/** Test hook: the next use creates a fresh instance. */
export function resetOrvNetForTests(): void {
  instance = undefined;
}
