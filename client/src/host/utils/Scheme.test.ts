/*
 * Pins both consent document addresses character by character, with path before title and both
 * percent-encoded, so each slash in the asset path appears as %2F.
 */
import { Scheme } from './Scheme';

describe('Scheme', () => {
  it.each([
    [
      Scheme.markdownUserAgreement,
      'orv://music/host_markdown?path=assets%2Fmd%2Fuser-agreement.md&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
    ],
    [
      Scheme.markdownPrivacyPolicy,
      'orv://music/host_markdown?path=assets%2Fmd%2Fprivacy-policy-appstore.md&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
    ],
  ])('%s is the scheme, the document page and the encoded path and title', (address, expected) => {
    expect(address).toBe(expected);
  });
});
