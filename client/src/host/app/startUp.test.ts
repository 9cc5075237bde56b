/*
 * Checks asksFeedAtStart against pairs of start location and stored consent; just the splash page
 * with consent true may ask.
 */
import { asksFeedAtStart } from './startUp';

// Jest hoists these mocks above the import, so loading startUp never runs the real feed and music
// modules.
jest.mock('@/music/pages/home/feedPrefetch', () => ({ prefetchRecommendFeed: jest.fn() }));
jest.mock('@/music/OrvMusicPartnerInit', () => ({ OrvMusicPartnerInit: { init: jest.fn() } }));

describe('the feed asked for while the app starts', () => {
  it.each([
    ['a later start at the splash page', '/host_splash', true, true],
    ['a first start: nothing is sent before the consent', '/host_splash', undefined, false],
    ['a refused consent', '/host_splash', false, false],
    ['a start at another page, which does not go on to the main page', '/host_login', true, false],
    ['the main page opened by its address loads its feed itself', '/partner-main', true, false],
  ])('%s', (_name, location, consent, asks) => {
    expect(asksFeedAtStart(location, consent)).toBe(asks);
  });
});
