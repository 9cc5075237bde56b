/*
 * Puts mock functions where a browser has its session storage and checks that the phone variant
 * calls neither of them.
 */
import { recall, remember, settle } from './index';

describe('route extras on a phone', () => {
  it('never touches storage: the router memory is all there is', () => {
    const setItem = jest.fn();
    const getItem = jest.fn(() => null);
    const g = globalThis as { sessionStorage?: unknown };
    const saved = g.sessionStorage;
    g.sessionStorage = { setItem, getItem };
    try {
      remember('k1', '/partner-musicVideoPlayPage', { videoUrl: 'http://x/v.mp4', title: '夜雨' });
      settle('k1', '/partner-musicVideoPlayPage');
      expect(recall('k1', '/partner-musicVideoPlayPage', [])).toBeUndefined();
      expect(recall('k2', '/partner-musicVideoPlayPage', [])).toBeUndefined();
      expect(setItem).not.toHaveBeenCalled();
      expect(getItem).not.toHaveBeenCalled();
    } finally {
      // Put back even when an expectation fails, so the mocks do not leak into whatever runs next
      // in the same global scope.
      g.sessionStorage = saved;
    }
  });
});
