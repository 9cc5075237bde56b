import { createOrvNet } from './OrvNetUtil';
import { BASE_URL, decryptSignature, header, ok, scripted, serverHmac, testHeaderDeps } from './testKit';

describe('OrvNetUtil round trip', () => {
  it('signs a form body and delivers a success reply', async () => {
    const transport = scripted(() => ok({ x: 1 }));
    const net = createOrvNet({ baseUrl: BASE_URL, transport, header: testHeaderDeps(), handle401: async () => false });
    const reply = await net.post('/app/quen/v1/music/list', { page: 0, size: 30 });
    expect(reply.data).toEqual({ code: 'success', msg: '', data: { x: 1 } });
    const sent = transport.sent[0]!;
    const nonce = header(sent, 'X-Api-Nonce')!;
    expect(decryptSignature(header(sent, 'X-Api-Signature')!)).toBe(
      serverHmac(`page=0&size=301.0.0${nonce}/app/quen/v1/music/list`),
    );
  });
});
