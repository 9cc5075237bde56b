/*
 * Drives whole clients built by createOrvNet against a scripted transport, and checks what goes
 * out on the wire, what the caller receives and what the person at the screen sees. Header
 * dependencies made for tests supply the token, the clock and the signing code, and a mock plays
 * the login flow. Toasts and the order of steps are read back from the debug log; the loading
 * overlay and the inspector are read from shared stores, so both are reset before each test. Where
 * timing matters, a deferred promise holds back a reply, a login or the signing code, and flush
 * lets pending work run up to that point.
 */
import { createHash } from 'node:crypto';
import { showToast } from '../utils/OrvToast';
import { overlayState } from '../views/overlay/toastStore';
import { onDebugLog } from '../utils/log';
import type { RawReply } from './chain';
import { networkInspectorStore } from './inspector/inspectorStore';
import type { SigningPrimitives } from './signing';
import { createOrvNet } from './OrvNetUtil';
import {
  API_KEY,
  BASE_URL,
  SIGN_KEY,
  decryptSignature,
  deferred,
  flush,
  header,
  json,
  ok,
  scripted,
  serverHmac,
  testHeaderDeps,
  text,
} from './testKit';
import { MultipartBody, OrvNetError, type RequestOptions } from './types';

/**
 * The toast expected when a reply yields no JSON object to take a msg from. The expired-session
 * tests hold the exception: a 401 with a plain text body shows no toast.
 */
const UNREADABLE = '服务暂时不可用，请稍后重试';

/**
 * The log listener looks this variable up on each call, so a test may assign a fresh array halfway
 * through and later lines land in the new one.
 */
let lines: string[] = [];
let stopLog: () => void;
beforeEach(() => {
  lines = [];
  stopLog = onDebugLog((l) => lines.push(l));
  overlayState.setLoading({ visible: false, text: '' });
  networkInspectorStore.clear();
});
afterEach(() => stopLog());

/**
 * Toasts are observed through the debug log. The prefix "toast: " is 7 characters long, so
 * slice(7) leaves just the text shown, in the order shown.
 */
const toasts = () => lines.filter((l) => l.startsWith('toast: ')).map((l) => l.slice(7));

/**
 * Builds a fresh client pair per call, so sequence numbers start at 0 again. The answer function
 * receives the request and its index; the default login flow reports that nobody logged in, which
 * lets the original failure through.
 */
function setup(
  answer: Parameters<typeof scripted>[0],
  handle401: (tokenSent: boolean) => Promise<boolean> = async () => false,
) {
  const transport = scripted(answer);
  const deps = testHeaderDeps();
  const login = jest.fn(handle401);
  const net = createOrvNet({ baseUrl: BASE_URL, transport, header: deps, handle401: login });
  return { net, transport, deps, login };
}

const LOADING: RequestOptions = { loading: true };
/**
 * Turns an expected rejection into a value. Both handlers go to one then call, so the 'expected a
 * failure' error is not caught by the second handler, and a rejection of another class is rethrown
 * instead of passing as a network failure.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => {
      if (!(e instanceof OrvNetError)) throw e;
      return e;
    },
  );

describe('rule of success', () => {
  // Success needs both a 2xx status and code 'success'. The last row uses 201 and an upper-case
  // +json type to show that neither exactly 200 nor exactly application/json is required.
  it.each([
    ['code success without data', ok(), { code: 'success', msg: '' }],
    [
      'code success with a msg shows no toast',
      json({ code: 'success', msg: '已保存' }),
      { code: 'success', msg: '已保存' },
    ],
    ['text/json', json({ code: 'success' }, 200, 'text/json'), { code: 'success' }],
    [
      'a +json subtype, upper case',
      json({ code: 'success' }, 201, 'Application/Vnd.Orv+JSON; charset=UTF-8'),
      { code: 'success' },
    ],
  ])('%s succeeds', async (_name, reply, data) => {
    const { net } = setup(() => reply);
    await expect(net.post('/app/quen/v1/music/list', { page: 0 }, false, LOADING)).resolves.toMatchObject({
      data,
    });
    // A msg on a successful reply stays in the data for the caller; only failures turn it into a
    // toast.
    expect(toasts()).toEqual([]);
    expect(overlayState.loading.visible).toBe(false);
  });

  // runChain calls the transport inside a try block, so this throw becomes a failure of kind
  // 'transport'.
  const transportDown = () => {
    throw new TypeError('Network request failed');
  };
  // The kind follows the order of checks in runChain: a status outside 200 to 299 is 'badReply'
  // before the decoded body is looked at, so the 502 page is 'badReply' while broken JSON with
  // status 200 is 'decode'. For the same reason code 'success' cannot rescue a 500. Plain text
  // with status 200 passes both checks and is refused later by a reply handler, hence 'badReply'
  // again.
  it.each<[string, () => RawReply, OrvNetError['failure']['kind'], string[]]>([
    ['code not success, with msg', () => json({ code: 'fail', msg: '次数不足' }), 'badReply', ['次数不足']],
    ['code not success, without msg', () => json({ code: 'fail' }), 'badReply', []],
    ['code not success, empty msg', () => json({ code: 'fail', msg: '' }), 'badReply', []],
    ['msg that is not text', () => json({ code: 'fail', msg: 12 }), 'badReply', []],
    ['no code at all', () => json({ msg: 'hello' }), 'badReply', ['hello']],
    [
      'HTTP 500 with a JSON msg',
      () => json({ code: 'error', msg: '服务器繁忙' }, 500),
      'badReply',
      ['服务器繁忙'],
    ],
    [
      'HTTP 500 with a JSON msg but code success',
      () => json({ code: 'success', msg: '服务器繁忙' }, 500),
      'badReply',
      ['服务器繁忙'],
    ],
    // A reply the service did not write carries no message: the person is told it is unavailable.
    [
      'HTTP 502 HTML page',
      () => text('<html><body>Bad Gateway</body></html>', 502),
      'badReply',
      [UNREADABLE],
    ],
    ['HTTP 200 HTML page', () => text('<html>ok</html>', 200), 'badReply', [UNREADABLE]],
    [
      'JSON text without a JSON content type',
      () => text('{"code":"success"}', 200, 'text/plain'),
      'badReply',
      [UNREADABLE],
    ],
    ['empty body', () => json('', 200), 'badReply', [UNREADABLE]],
    ['JSON that is an array', () => json([{ code: 'success' }]), 'decode', [UNREADABLE]],
    ['JSON that is a string', () => json('"success"'), 'decode', [UNREADABLE]],
    ['broken JSON', () => json('{"code":"succ'), 'decode', [UNREADABLE]],
    // No reply at all is no silence either: the person is told the network failed.
    ['transport failure', transportDown, 'transport', ['网络连接异常，请检查网络']],
  ])('%s fails', async (_name, answer, kind, shown) => {
    const { net, login } = setup(answer);
    const error = await failureOf(net.post('/app/quen/v1/music/list', { page: 0 }, false, LOADING));
    expect(error.failure.kind).toBe(kind);
    expect(toasts()).toEqual(shown);
    expect(overlayState.loading.visible).toBe(false);
    // None of these replies has status 401 or a session code, so a login here would mean the
    // session step reacts to ordinary failures.
    expect(login).not.toHaveBeenCalled();
  });

  it('a failure carries the reply for the caller', async () => {
    // The status is 200, so the refusal comes from the code alone. Callers branch on such codes,
    // which is why the error must keep the code, the whole body and the request it belongs to.
    const { net } = setup(() => json({ code: 'audio_inst_being_stems', msg: '处理中', data: 1 }));
    const error = await failureOf(net.post('/app/quen/v1/music/inst', { id: 'a' }));
    expect(error.code).toBe('audio_inst_being_stems');
    expect(error.failure).toMatchObject({ kind: 'badReply', reply: { status: 200, body: { data: 1 } } });
    expect(error.request).toMatchObject({
      path: '/app/quen/v1/music/inst',
      data: { id: 'a' },
      repeated: false,
    });
  });

  // Both rows make a request handler throw. runChain reports that as kind 'transport' although the
  // transport was never called, then runs the failure handlers from the first step, which is how
  // the overlay shown a moment earlier gets hidden.
  it.each([
    ['an unreadable public key', () => testHeaderDeps({ pem: 'garbage' }), { a: 1 }],
    ['a body that is neither a map nor a multipart form', () => testHeaderDeps(), 'page=0' as never],
  ])('%s fails before anything is sent, and hides the overlay', async (_name, deps, body) => {
    const transport = scripted(() => ok());
    const net = createOrvNet({ baseUrl: BASE_URL, transport, header: deps(), handle401: async () => false });
    const error = await failureOf(net.post('/app/quen/v1/music/list', body, false, LOADING));
    expect(error.failure.kind).toBe('transport');
    expect(transport.sent).toHaveLength(0);
    expect(overlayState.loading.visible).toBe(false);
  });
});

describe('signing code loaded on first use', () => {
  const at = new Date('2026-05-04T10:20:30.456Z');
  // Recomputes the expected nonce independently: the MD5, in hex, of the API key, the clock's
  // milliseconds and the sequence number joined without separators. With the clock fixed, only the
  // sequence number changes between requests.
  const nonce = (seq: number) => createHash('md5').update(`${API_KEY}${at.getTime()}${seq}`).digest('hex');

  it('requests sent while it loads wait for it and go out signed in the order sent; it loads once', async () => {
    const primitives = testHeaderDeps().primitives as SigningPrimitives;
    const code = deferred<SigningPrimitives>();
    const load = jest.fn(() => code.promise);
    const transport = scripted(() => ok());
    // Here primitives is a function returning a promise rather than the ready object; the header
    // step accepts either form.
    const deps = { ...testHeaderDeps(), now: () => at, primitives: load };
    const net = createOrvNet({ baseUrl: BASE_URL, transport, header: deps, handle401: async () => false });
    const first = net.post('/a', { page: 0 });
    const second = net.post('/a', { page: 1 });
    // Lets both requests run until they wait for the signing code. Nothing may have been sent by
    // then, since an unsigned request must not slip out ahead.
    await flush();
    expect(transport.sent).toHaveLength(0);
    code.resolve(primitives);
    await Promise.all([first, second]);
    await net.post('/a', {});
    expect(load).toHaveBeenCalledTimes(1);
    // Numbers are handed out in the order of the post calls, 0 and 1, even though both requests
    // waited on the same load. The third request continues with 2 and triggers no further load.
    expect(transport.sent.map((r) => header(r, 'X-Api-Nonce'))).toEqual([nonce(0), nonce(1), nonce(2)]);
    // The signed text has no separators: "page=1" from the body, then "1.0.0", the nonce and the
    // path "/a". That is why it begins with "page=11.0.0".
    expect(decryptSignature(header(transport.sent[1]!, 'X-Api-Signature')!)).toBe(
      serverHmac(`page=11.0.0${nonce(1)}/a`),
    );
  });

  // A rejected load must not be remembered, or one lost connection would leave the client unable
  // to sign for the rest of its life. The mock rejects once and then resolves, so a second call
  // proves the retry.
  it('a load that fails fails its request like a lost connection; the next request loads again', async () => {
    const primitives = testHeaderDeps().primitives as SigningPrimitives;
    const load = jest
      .fn<Promise<typeof primitives>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(primitives);
    const transport = scripted(() => ok());
    const deps = { ...testHeaderDeps(), primitives: load };
    const net = createOrvNet({ baseUrl: BASE_URL, transport, header: deps, handle401: async () => false });
    const error = await failureOf(net.post('/a', {}));
    expect(error.failure.kind).toBe('transport');
    expect(transport.sent).toHaveLength(0);
    await net.post('/a', {});
    expect(load).toHaveBeenCalledTimes(2);
    // Index 0 is the second post, because the first one failed before reaching the transport.
    expect(header(transport.sent[0]!, 'X-Api-Signature')).toBeDefined();
  });
});

describe('requests on the wire', () => {
  it('a form body goes as form text with its content type; a multipart one unsigned', async () => {
    const { net, transport } = setup(() => ok());
    await net.post('/app/quen/v1/music/list', { page: 0, size: 30 });
    await net.post('/api/quen/v1/ability/upload', new MultipartBody().text('kind', 'img'));
    const [form, multipart] = transport.sent;
    expect(form!.url).toBe(`${BASE_URL}/app/quen/v1/music/list`);
    expect(header(form!, 'Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(header(multipart!, 'Content-Type')).toBeUndefined();
    // A multipart body has no signature but still carries a nonce, so the header step must not
    // skip such requests altogether.
    expect(header(multipart!, 'X-Api-Signature')).toBeUndefined();
    expect(header(multipart!, 'X-Api-Nonce')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('each client counts its own sequence numbers, and the nonce follows them', async () => {
    // One fixed instant: the nonce depends on the clock's millisecond, which a test must not.
    const at = new Date('2026-05-04T10:20:30.456Z');
    const transport = scripted(() => ok());
    const deps = { ...testHeaderDeps(), now: () => at };
    const net = createOrvNet({ baseUrl: BASE_URL, transport, header: deps, handle401: async () => false });
    await net.post('/a', {});
    await net.post('/a', {});
    // The third argument selects the second client, whose own header step starts counting at 0
    // again.
    await net.post('/a', {}, true);
    expect(lines.filter((l) => l.startsWith('seqNum:'))).toEqual(['seqNum:0', 'seqNum:1', 'seqNum:0']);
    const nonce = (seq: number) => createHash('md5').update(`${API_KEY}${at.getTime()}${seq}`).digest('hex');
    // The two clients' first requests in one millisecond share a nonce; that is the wire rule,
    // and it is the service's replay check, not the nonce alone, that tells them apart.
    expect(transport.sent.map((r) => header(r, 'X-Api-Nonce'))).toEqual([nonce(0), nonce(1), nonce(0)]);
  });

  it('every step writes its line, in chain order', async () => {
    const { net } = setup(() => ok());
    await net.post('/a', {});
    // The pattern leaves out the log and inspector steps, which also sit in the chain, and keeps
    // the seqNum line to show that the number is drawn inside the header step.
    const stepLines = lines.filter((l) => /^Orv(Loading|Header|Login|Error)Interceptor |^seqNum:/.test(l));
    // Replies pass the steps in the same order as requests, not in reverse. Code that expects the
    // last step to see the reply first would be wrong here.
    expect(stepLines).toEqual([
      'OrvLoadingInterceptor onRequest',
      'OrvHeaderInterceptor onRequest',
      'seqNum:0',
      'OrvLoginInterceptor onRequest',
      'OrvErrorInterceptor onRequest',
      'OrvLoadingInterceptor onResponse',
      'OrvHeaderInterceptor onResponse',
      'OrvLoginInterceptor onResponse',
      'OrvErrorInterceptor onResponse',
    ]);
    // Drops the lines of the first request so that the second list starts empty.
    lines = [];
    setup(() => json({ code: 'fail' }))
      .net.post('/a', {}, true)
      .catch(() => undefined);
    await flush();
    // The second client has no login step, so no login line appears. The reply reaches the error
    // step, which refuses the code; the failure then starts over from the loading step instead of
    // continuing from where it arose.
    expect(lines.filter((l) => /Interceptor on/.test(l))).toEqual([
      'OrvLoadingInterceptor onRequest',
      'OrvHeaderInterceptor onRequest',
      'OrvErrorInterceptor onRequest',
      'OrvLoadingInterceptor onResponse',
      'OrvHeaderInterceptor onResponse',
      'OrvErrorInterceptor onResponse',
      'OrvLoadingInterceptor onError',
      'OrvHeaderInterceptor onError',
      'OrvErrorInterceptor onError',
    ]);
  });
});

describe('loading overlay', () => {
  it("shows the default text or the request's own while the request runs", async () => {
    for (const [options, shown] of [
      [{ loading: true }, '加载中...'],
      [{ loading: true, loadingText: '登录中...' }, '登录中...'],
    ] as const) {
      // Holding the reply back keeps the request in flight, the only time at which the overlay can
      // be seen.
      const reply = deferred<RawReply>();
      const { net } = setup(() => reply.promise);
      const call = net.post('/a', {}, false, options);
      await flush();
      expect(overlayState.loading).toEqual({ visible: true, text: shown });
      reply.resolve(ok());
      await call;
      expect(overlayState.loading.visible).toBe(false);
    }
  });

  it('stays hidden for a request that does not ask for it', async () => {
    const reply = deferred<RawReply>();
    const { net } = setup(() => reply.promise);
    const call = net.post('/a', {});
    await flush();
    expect(overlayState.loading.visible).toBe(false);
    reply.resolve(ok());
    await call;
  });

  it('is one overlay: an unrelated request that ends hides it', async () => {
    const slow = deferred<RawReply>();
    // Only the first request is held; the second is answered at once and overtakes it.
    const { net } = setup((_r, i) => (i === 0 ? slow.promise : ok()));
    const withOverlay = net.post('/slow', {}, false, LOADING);
    await flush();
    expect(overlayState.loading.visible).toBe(true);
    await net.post('/quick', {});
    // The quick request never asked for the overlay, yet its end hides it while the slow one is
    // still running. There is no count of open requests behind the visible flag.
    expect(overlayState.loading.visible).toBe(false);
    slow.resolve(ok());
    await withOverlay;
  });
});

describe('expired session', () => {
  // By default both signs of an expired session are present, the status 401 and the code. The
  // tests below vary them one at a time, since either is enough.
  const expired = (code = 'invalid_token', status = 401) => json({ code, msg: '登录已过期' }, status);

  it('logs in, repeats the request signed anew, and hands its reply to the caller', async () => {
    const { net, transport, deps } = setup(
      (_r, i) => (i === 0 ? expired() : ok({ songs: 3 })),
      async () => {
        // The new token must be stored before the login flow answers true, because the repeat
        // reads the token when it passes the header step.
        deps.setToken('tok-2');
        return true;
      },
    );
    const reply = await net.post('/app/quen/v1/music/list', { page: 0 }, false, LOADING);
    // The caller's data is the whole JSON object, so the service's own data field sits one level
    // deeper.
    expect(reply.data).toEqual({ code: 'success', msg: '', data: { songs: 3 } });
    // The login step comes before the error step, so resolving the failure there ends the path
    // before the expiry message can be shown.
    expect(toasts()).toEqual([]);
    expect(lines).toContain('重新发起请求');
    const [first, repeat] = transport.sent;
    expect(repeat!.repeated).toBe(true);
    expect(header(first!, 'Authorization')).toBe('Bearer tok-1');
    expect(header(repeat!, 'Authorization')).toBe('Bearer tok-2');
    // The repeat goes through the full chain as a new request, so it draws a new number and with
    // it a new nonce and signature. Sending the old headers again would carry the expired token.
    expect(header(repeat!, 'X-Api-Nonce')).not.toBe(header(first!, 'X-Api-Nonce'));
    expect(decryptSignature(header(repeat!, 'X-Api-Signature')!)).toBe(
      serverHmac(`page=01.0.0${header(repeat!, 'X-Api-Nonce')}/app/quen/v1/music/list`),
    );
    expect(overlayState.loading.visible).toBe(false);
  });

  it.each([
    ['HTTP 401 with a JSON body', () => expired('whatever', 401), ['登录已过期']],
    ['code invalid_token with HTTP 200', () => expired('invalid_token', 200), ['登录已过期']],
    ['code unauthorized on a token-free path', () => expired('unauthorized', 200), ['登录已过期']],
    ['HTTP 401 whose body is not JSON', () => text('Unauthorized', 401, 'text/plain'), []],
  ])(
    '%s: without a new login the failure passes on and its message shows once',
    async (_name, answer, shown) => {
      const { net, login } = setup(answer, async () => false);
      // The path is the same for each row, so the middle rows prove that a session code counts
      // even with HTTP 200 and on a path that needs no token.
      const error = await failureOf(net.post('/api/quen/v1/auth/login', {}, false, LOADING));
      expect(login).toHaveBeenCalledTimes(1);
      expect(error.failure.kind).toBe('badReply');
      expect(toasts()).toEqual(shown);
      expect(overlayState.loading.visible).toBe(false);
    },
  );

  // The flag passed to handle401 says whether this request carried a session, not whether one is
  // stored: the third row has a token, but its path is sent without it, so the flag is false.
  it.each<[string, string, string, boolean]>([
    ['a signed-in request', 'tok-1', '/app/quen/v1/music/list', true],
    ['a guest, no token stored', '', '/app/quen/v1/music/list', false],
    ['a token-free path', 'tok-1', '/app/quen/v1/music/recommend', false],
  ])('%s tells the login step whether a session was sent', async (_name, token, path, sent) => {
    const { net, deps, login } = setup(() => expired());
    deps.setToken(token);
    await failureOf(net.post(path, {}));
    expect(login).toHaveBeenCalledWith(sent);
  });

  it("the second client never opens the login page and shows the server's message", async () => {
    const { net, login } = setup(() => expired('unauthorized'));
    const error = await failureOf(net.post('/app/quen/v1/user/detail', {}, true));
    expect(login).not.toHaveBeenCalled();
    expect(error.code).toBe('unauthorized');
    expect(toasts()).toEqual(['登录已过期']);
  });

  it("a failing repeat is the caller's failure, its message shown once", async () => {
    const { net, transport, login } = setup(
      (_r, i) => (i === 0 ? expired() : i === 1 ? json({ code: 'fail', msg: '余额不足' }) : ok()),
      async () => true,
    );
    const error = await failureOf(net.post('/a', {}));
    expect(error.code).toBe('fail');
    expect(error.request.repeated).toBe(true);
    // The first reply's expiry message is missing on purpose. The repeat's own chain has already
    // shown its failure, and the original request passes that failure on without showing anything
    // more.
    expect(toasts()).toEqual(['余额不足']);
    expect(transport.sent).toHaveLength(2);
    expect(login).toHaveBeenCalledTimes(1);
  });

  // The repeated flag stops the loop: with a server that answers 401 forever and a login that
  // reports true each time, there are still just two sends and one login.
  it('a repeat that meets 401 again is not handled a second time', async () => {
    const { net, transport, login } = setup(
      () => expired(),
      async () => true,
    );
    const error = await failureOf(net.post('/a', {}));
    expect(login).toHaveBeenCalledTimes(1);
    expect(transport.sent).toHaveLength(2);
    expect(error.request.repeated).toBe(true);
    expect(toasts()).toEqual(['登录已过期']);
  });

  it('two simultaneous 401s are handled one after the other, each opening the login page', async () => {
    // One promise per login, taken in call order through n, so the test decides when each login
    // ends.
    const logins = [deferred<boolean>(), deferred<boolean>()];
    let n = 0;
    const { net, transport, login, deps } = setup(
      (r) => (r.repeated ? ok({ path: r.path }) : expired()),
      () => logins[n++]!.promise,
    );
    const a = net.post('/a', {});
    const b = net.post('/b', {});
    await flush();
    // Both 401 replies have arrived by now, but the second failure waits until the first has been
    // dealt with, repeat included.
    expect(login).toHaveBeenCalledTimes(1);

    // A newer token is stored before the second failure is examined. The second request still
    // opens the login page; it does not quietly repeat with that token.
    deps.setToken('tok-2');
    logins[0]!.resolve(true);
    await expect(a).resolves.toMatchObject({ data: { data: { path: '/a' } } });
    await flush();
    // Only now is the second failure examined, by its own reply: the login page opens again.
    expect(login).toHaveBeenCalledTimes(2);
    // The repeat of /b is absent because its own login is still open.
    expect(transport.sent.map((r) => [r.path, r.repeated])).toEqual([
      ['/a', false],
      ['/b', false],
      ['/a', true],
    ]);
    logins[1]!.resolve(true);
    await expect(b).resolves.toMatchObject({ data: { data: { path: '/b' } } });
  });

  it("the second expiry toast is the last thing shown before the login page opens again, after the first caller's own", async () => {
    const logins = [deferred<boolean>(), deferred<boolean>()];
    let n = 0;
    const opened: string[] = [];
    const { net } = setup(
      (r) => (r.repeated ? ok() : expired()),
      async () => {
        // What the registry's handle401 does: the toast, then the login page.
        await showToast('登录过期，请重新登录');
        // Captures the toast visible at the moment the login page opens, which the final state
        // alone could not show.
        opened.push(`login page over "${overlayState.toast.text}"`);
        return logins[n++]!.promise;
      },
    );
    // The first caller shows a toast of its own as soon as its reply arrives, which competes with
    // the second expiry toast for the same place on screen.
    const a = net.post('/a', {}).then(() => showToast('已保存'));
    const b = net.post('/b', {});
    await flush();
    logins[0]!.resolve(true);
    await a;
    await flush();
    await flush();
    // The first caller's continuation runs before the second failure is taken up. In the other
    // order '已保存' would cover the expiry text when the login page opens.
    expect(toasts()).toEqual(['登录过期，请重新登录', '已保存', '登录过期，请重新登录']);
    expect(opened).toEqual([
      'login page over "登录过期，请重新登录"',
      'login page over "登录过期，请重新登录"',
    ]);
    expect(overlayState.toast.text).toBe('登录过期，请重新登录');
    logins[1]!.resolve(true);
    await b;
  });

  const transportDown = () => {
    throw new TypeError('Network request failed');
  };
  it.each<[string, () => RawReply | never, string[]]>([
    ['a refused code', () => json({ code: 'fail', msg: '验证码错误' }), ['验证码错误']],
    ['an HTTP 500 with a message', () => json({ code: 'error', msg: '服务器繁忙' }, 500), ['服务器繁忙']],
    ['a transport failure', transportDown, ['网络连接异常，请检查网络']],
  ])(
    'while an expired session waits for the login page, %s of the main client fails at once',
    async (_name, answer, shown) => {
      // Stays unresolved while the second request fails, so a failure that queued behind the open
      // login would hang this test instead of reaching its caller. The login page depends on this:
      // its own requests run while that login is pending.
      const login = deferred<boolean>();
      const { net } = setup(
        (r) => (r.path === '/expired' ? expired() : answer()),
        () => login.promise,
      );
      const a = failureOf(net.post('/expired', {}));
      await flush();
      // The login page's own request, say: its failure reaches it with its message.
      await failureOf(net.post('/api/quen/v1/auth/login', {}));
      // The expired request has shown nothing yet; its message must wait for the outcome of the
      // login.
      expect(toasts()).toEqual(shown);
      login.resolve(false);
      await a;
      // Answering false releases the original failure to the error step, so its message comes
      // last.
      expect(toasts()).toEqual([...shown, '登录已过期']);
    },
  );

  // An exception in the login flow must not replace the network error: the caller still gets an
  // OrvNetError, and the server's message is shown as if the login had been declined.
  it('a login flow that throws counts as not logged in', async () => {
    const { net } = setup(
      () => expired(),
      async () => {
        throw new Error('router gone');
      },
    );
    await expect(failureOf(net.post('/a', {}))).resolves.toBeInstanceOf(OrvNetError);
    expect(toasts()).toEqual(['登录已过期']);
  });
});

describe('logging and the inspector', () => {
  it('never record the token, the keys, the nonce, the signature or the SMS codes', async () => {
    // Only the login path returns a token, so the test also covers a secret that arrives in a
    // reply rather than one sent in a request.
    const { net, transport, deps } = setup((r) =>
      r.path === '/api/quen/v1/auth/login' ? ok({ token: 'NEW-TOKEN-XYZ', userId: 'u1' }) : ok(),
    );
    deps.setToken('OLD-TOKEN-ABC');
    await net.post('/api/quen/v1/auth/login', {
      account: '13800000000',
      secret: '246810',
      device: 'dev-1',
      type: 'captcha',
    });
    await net.post('/app/quen/v1/user/logoff', { tel: '13800000000', captcha: '135791' });
    await net.post('/app/quen/v1/user/detail', {});

    // Joins both places where traffic is recorded, the debug lines and the inspector's entries, so
    // one search covers them.
    const recorded = lines.join('\n') + JSON.stringify(networkInspectorStore.getSnapshot());
    // Nonces and signatures differ per request, so they are collected from the requests actually
    // sent.
    const secrets = [
      'NEW-TOKEN-XYZ',
      'OLD-TOKEN-ABC',
      '246810',
      '135791',
      API_KEY,
      SIGN_KEY,
      ...transport.sent.flatMap((r) => [header(r, 'X-Api-Nonce')!, header(r, 'X-Api-Signature')!]),
    ];
    for (const secret of secrets) expect(recorded).not.toContain(secret);
    // What is not secret is still there to debug with.
    expect(recorded).toContain('13800000000');
    // The user id comes from the same reply object as the hidden token, which shows that single
    // fields are masked and not the whole body.
    expect(recorded).toContain('u1');
    // Index 0 is the request posted last, so the inspector lists the newest entry first.
    expect(networkInspectorStore.getSnapshot()[0]).toMatchObject({
      path: '/app/quen/v1/user/detail',
      status: 200,
      code: 'success',
      outcome: 'ok',
    });
  });

  it('record a failure with its kind, leaving the request and reply unchanged', async () => {
    const { net } = setup(() => json({ code: 'fail', msg: 'x' }, 500));
    await failureOf(net.post('/a', { q: 1 }));
    // The entry keeps the HTTP status next to the failure kind, so a 500 can be told apart from a
    // refusal with status 200, which is 'badReply' too.
    expect(networkInspectorStore.getSnapshot()[0]).toMatchObject({
      status: 500,
      failure: 'badReply',
      outcome: 'failed',
    });
  });
});
