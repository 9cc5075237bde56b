/*
 * Passes both arguments to isDevelopmentBuild, so its defaults, the configured environment and
 * __DEV__, cannot sway the result.
 */
import { isDevelopmentBuild } from './DemoRoute';

jest.mock('@/core/net/inspector/NetworkInspector', () => ({}));
jest.mock('./DemoView', () => ({ DemoView: () => null }));
jest.mock('../notFound/NotFoundPage', () => ({ NotFoundPage: () => null }));

describe('the developer page', () => {
  // Either condition suffices: 'prod' with dev true is shown, while 'staging' with dev false meets
  // neither.
  it.each<[string, string, boolean, boolean]>([
    ['a production build', 'prod', false, false],
    ['a build of another environment name', 'staging', false, false],
    ['a build against the development API server', 'dev', false, true],
    ['the development server', 'prod', true, true],
  ])('%s: shown %s', (_name, appEnv, dev, shown) => {
    expect(isDevelopmentBuild(appEnv, dev)).toBe(shown);
  });
});
