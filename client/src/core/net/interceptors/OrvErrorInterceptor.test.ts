/*
 * Runs the error step's onError against hand-made failures and checks which toast each one
 * produces. No toast is drawn or mocked: the cases read the debug log, where a shown message
 * appears as a line starting with "toast: ". Each row of the table pairs one failure and its
 * request options with the exact messages expected.
 */
import { onDebugLog } from '../../utils/log';
import { OrvNetError, type NetFailure, type RequestOptions } from '../types';
import { NO_REPLY_MESSAGE, OrvErrorInterceptor, UNREADABLE_REPLY_MESSAGE } from './OrvErrorInterceptor';

const refused: NetFailure = {
  kind: 'badReply',
  reply: { status: 409, headers: {}, body: { code: 'busy', msg: '音轨分离中' } },
};
const noReply: NetFailure = { kind: 'transport', cause: new TypeError('Failed to fetch') };
const gatewayPage: NetFailure = {
  kind: 'badReply',
  reply: { status: 502, headers: {}, body: '<html>Bad Gateway</html>' },
};

/**
 * The empty text body is not a JSON map, so only the 401 status keeps onError from showing
 * UNREADABLE_REPLY_MESSAGE.
 */
const expiredPage: NetFailure = { kind: 'badReply', reply: { status: 401, headers: {}, body: '' } };
/**
 * A JSON map without "msg" matches neither toast branch, whatever its status.
 */
const silentRefusal: NetFailure = {
  kind: 'badReply',
  reply: { status: 200, headers: {}, body: { code: 'error' } },
};
const notAnObject: NetFailure = {
  kind: 'decode',
  reply: { status: 200, headers: {}, body: '[1]' },
  cause: new TypeError('not an object'),
};

/**
 * Of these request fields onError reads only options.quiet; the others just complete the error.
 */
const failure = (kind: NetFailure, options: RequestOptions) =>
  new OrvNetError(kind, {
    path: '/app/quen/v1/music/audio/stems/list',
    data: undefined,
    options,
    repeated: false,
  });

describe('OrvErrorInterceptor', () => {
  it.each<[string, NetFailure, RequestOptions, string[]]>([
    ['a refusal the user asked for shows the message', refused, { loading: false }, ['音轨分离中']],
    ['a refusal of a check the app makes by itself shows nothing', refused, { quiet: true }, []],
    ['no reply to a request the user made says the network failed', noReply, {}, [NO_REPLY_MESSAGE]],
    ['no reply to a check the app makes by itself shows nothing', noReply, { quiet: true }, []],
    ['a gateway page says the service is unavailable', gatewayPage, {}, [UNREADABLE_REPLY_MESSAGE]],
    ['a gateway page for a check the app makes by itself shows nothing', gatewayPage, { quiet: true }, []],
    ['an expired session without JSON is left to the session step', expiredPage, {}, []],
    ['a refusal of the service without a message shows nothing', silentRefusal, {}, []],
    [
      'JSON that is not an object says the service is unavailable',
      notAnObject,
      {},
      [UNREADABLE_REPLY_MESSAGE],
    ],
  ])('%s', (_name, kind, options, shown) => {
    const lines: string[] = [];
    // Must be subscribed before onError runs and, as onError does not await the toast, catches
    // only lines logged synchronously.
    const stop = onDebugLog((l) => lines.push(l));
    new OrvErrorInterceptor().onError(failure(kind, options));
    stop();
    // "toast: " is 7 characters, hence slice(7); comparing whole lists makes [] prove silence and
    // a second toast fail.
    expect(lines.filter((l) => l.startsWith('toast: ')).map((l) => l.slice(7))).toEqual(shown);
  });
});
