/*
 * Sends requests through the real client and a Node HTTP transport to a locally started service,
 * so signing and encryption are judged by the receiving side. Every test builds its own client
 * from the service's address and keys, then changes the token or signing key through the header
 * dependencies it shares with that client. The suite is skipped when the service is not available.
 */
import { createOrvNet } from './OrvNetUtil';
import { nodeHttpTransport, serviceAvailable, startTestService, type TestService } from './serviceKit';
import { nobleDigests, rsaEncryptorFor } from './digests';
import { nodeRandom, testHeaderDeps } from './testKit';
import { OrvNetError } from './types';

// The signed exchange against the local service, over a real socket.
const describeWithService = serviceAvailable() ? describe : describe.skip;
// The limit also covers the beforeAll hook, which has to wait for the service to start.
jest.setTimeout(60_000);

describeWithService('against the local service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  // service is still unset if starting it failed, hence the optional call.
  afterAll(() => service?.stop());

  function client(token = '') {
    const deps = testHeaderDeps({ token, baseUrl: service.apiBase });
    const encrypt = rsaEncryptorFor(nodeRandom);
    // The object is changed in place, so the deps returned to the test are the ones the client was
    // given.
    Object.assign(deps, {
      apiKey: () => service.keys.apiKey,
      signKey: () => service.keys.signKey,
      primitives: {
        ...nobleDigests,
        rsaEncryptBase64: (t: string) => encrypt(service.keys.rsaPublicKeyPem, t),
      },
    });
    // Answers "not logged in" unless a test replaces it.
    const handle401 = jest.fn(async () => false);
    const net = createOrvNet({
      baseUrl: service.apiBase,
      transport: nodeHttpTransport,
      header: deps,
      handle401,
    });
    return { net, deps, handle401 };
  }

  it('signs every body form the service accepts: none, empty, and fields with reserved characters', async () => {
    const { net, deps } = client();
    const phone = '13800138000';
    await net.post(
      '/api/quen/v1/ability/captcha',
      { type: 'sms', account: phone, scenario: 'login' },
      false,
      { loading: true },
    );
    // The login code exists only after the captcha request above, so this lookup has to follow it.
    const sms = (await service.dev(`/sms?phone=${phone}`)) as { data: { code: string } };
    // Posted with no body argument at all, unlike the empty object sent to the detail endpoint
    // below.
    const device = await net.post('/app/quen/v1/user/device');
    const login = await net.post('/api/quen/v1/auth/login', {
      account: phone,
      secret: sms.data.code,
      device: String((device.data.data as { device: string }).device),
      type: 'captcha',
      transaction_id: '',
    });
    const token = (login.data.data as { token: string }).token;
    expect(token).toBeTruthy();
    // The requests below are made as the signed-in user, so the token must be set before them.
    deps.setToken(token);

    const detail = await net.post('/app/quen/v1/user/detail', {});
    expect(detail.data.code).toBe('success');
    await expect(
      net.post('/app/quen/v1/user/feedback', { content: '声音 & 节奏 = 100% + 好听?#', contact: 'a b' }),
    ).resolves.toMatchObject({ data: { code: 'success' } });
    await expect(net.post('/app/quen/v1/music/list', { page: 0, size: 30 })).resolves.toMatchObject({
      data: { code: 'success' },
    });
  });

  it('an expired session opens the login and repeats the request with the new token', async () => {
    const { userId, token } = (
      (await service.dev('/users', {})) as { data: { userId: string; token: string } }
    ).data;
    const { net, deps, handle401 } = client('stale-token');
    // The token is replaced before answering true, because the repeated request must already carry
    // the new one.
    handle401.mockImplementation(async () => {
      deps.setToken(token);
      return true;
    });
    const reply = await net.post('/app/quen/v1/user/detail', {});
    expect(handle401).toHaveBeenCalledTimes(1);
    expect(reply.data.data).toMatchObject({ userId });
  });

  it('a wrong signing key is refused as an ordinary failure reply', async () => {
    const { net, deps } = client();
    // Overridden after the client is built, which works only because the key is looked up through
    // this function at request time.
    Object.assign(deps, { signKey: () => '0'.repeat(32) });
    // The catch turns the rejection into a value; had the post succeeded, its reply would fail the
    // instance check below.
    const error = await net
      .post('/app/quen/v1/music/recommend', { page: 0, size: 30 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrvNetError);
    expect((error as OrvNetError).code).toBe('invalid_signature');
  });
});
