/*
 * Checks which addresses go without the session token, using the real pattern list. The table
 * covers exact paths, the "**" prefix with its slash boundary ("/expose/a/b" matches, "/exposed"
 * does not), letter case, and full addresses cut down to their path.
 */
import { isNeedToken } from './tokenRule';
import { TOKEN_FREE_PATHS } from './wire';

describe('isNeedToken', () => {
  it.each([
    ['/api/quen/v1/auth/login', false],
    ['/app/quen/v1/music/recommend', false],
    ['/app/quen/v1/user/device', false],
    ['/api/quen/v1/expose', false],
    ['/api/quen/v1/expose/', false],
    ['/api/quen/v1/expose/a/b', false],
    ['/api/quen/v1/exposed', true],
    ['/api/quen/v1/expose**', true],
    ['/app/quen/v1/music/list', true],
    ['/app/quen/v1/music/recommend/more', true],
    ['/api/quen/v1/auth/login/', true],
    ['/API/quen/v1/auth/login', true],
    ['', true],
    // Query and fragment are not part of the path.
    ['/api/quen/v1/auth/login?x=1', false],
    ['/api/quen/v1/auth/login#top', false],
    ['/app/quen/v1/music/list?next=/api/quen/v1/auth/login', true],
    // A full address: its path counts, not the host.
    ['https://api.example.com/api/quen/v1/expose/file', false],
    ['http://127.0.0.1:8088/app/quen/v1/user/detail?a=b#c', true],
    ['https://api.example.com', true],
  ])('%s → %s', (path, expected) => {
    expect(isNeedToken(path)).toBe(expected);
  });

  it('every exact entry of the list is token-free', () => {
    // Reading the list itself also covers entries that have no row above; the "**" pattern is left
    // to the expose rows.
    for (const pattern of TOKEN_FREE_PATHS.filter((p) => !p.endsWith('**')))
      expect(isNeedToken(pattern)).toBe(false);
  });
});
