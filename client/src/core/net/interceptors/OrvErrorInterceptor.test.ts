import { onDebugLog } from '../../utils/log';
import { OrvNetError, type RequestOptions } from '../types';
import { OrvErrorInterceptor } from './OrvErrorInterceptor';

const refusal = (options: RequestOptions) =>
  new OrvNetError(
    { kind: 'badReply', reply: { status: 409, headers: {}, body: { code: 'busy', msg: '音轨分离中' } } },
    { path: '/app/quen/v1/music/audio/stems/list', data: undefined, options, repeated: false },
  );

describe('OrvErrorInterceptor', () => {
  it.each<[string, RequestOptions, string[]]>([
    ['a request the user made shows the message', { loading: false }, ['音轨分离中']],
    ['a check the app makes by itself shows nothing', { loading: false, quiet: true }, []],
  ])('%s', (_name, options, shown) => {
    const lines: string[] = [];
    const stop = onDebugLog((l) => lines.push(l));
    new OrvErrorInterceptor().onError(refusal(options));
    stop();
    expect(lines.filter((l) => l.startsWith('toast: ')).map((l) => l.slice(7))).toEqual(shown);
  });
});
