/*
 * Tests the browser's picture preloading against a fake global Image that records each instance
 * and lets the test end its decode. Each test starts with an empty record and a freshly installed
 * fake, which is removed again afterwards.
 */
import { preloadPictures } from './index.web';

/** The parts of a browser image the preload touches; `settle` ends its decode. */
class FakeImage {
  static made: FakeImage[] = [];
  src = '';
  decoding = '';
  crossOrigin: string | null = null;
  /**
   * Does nothing until decode is called, which replaces it with the function that ends that
   * decode.
   */
  settle: (ok: boolean) => void = () => undefined;
  constructor() {
    FakeImage.made.push(this);
  }
  decode() {
    return new Promise<void>((resolve, reject) => {
      this.settle = (ok) => (ok ? resolve() : reject(new Error('EncodingError')));
    });
  }
}

describe('pictures preloaded in the browser', () => {
  beforeEach(() => {
    FakeImage.made = [];
    (globalThis as { Image?: unknown }).Image = FakeImage;
  });
  afterEach(() => delete (globalThis as { Image?: unknown }).Image);

  it('fetches each address once, as a plain image the <img> of the same address shares', () => {
    preloadPictures(['http://f/a.png?x=1', 'http://f/b.png', 'http://f/a.png?x=1', '']);
    // Four addresses go in and two images come out, in order: the repeated one and the empty one
    // are dropped.
    expect(FakeImage.made.map((i) => i.src)).toEqual(['http://f/a.png?x=1', 'http://f/b.png']);
    for (const image of FakeImage.made) {
      // A CORS-mode request would be another cache entry than the view's own.
      expect(image.crossOrigin).toBeNull();
      expect(image.decoding).toBe('async');
    }
  });

  it('a picture that fails to load or decode is quiet', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      preloadPictures(['http://f/broken.png']);
      FakeImage.made[0]!.settle(false);
      // Node reports an unhandled rejection only after the promise steps have run, so the check
      // has to wait for a later turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would otherwise outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing where there is no image at all', () => {
    delete (globalThis as { Image?: unknown }).Image;
    expect(() => preloadPictures(['http://f/a.png'])).not.toThrow();
  });
});
