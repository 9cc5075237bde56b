/*
 * Checks how a picture address and a view size become the address to load. A stored path gets the
 * file host in front, and addresses on the file or object-storage host get an image-processing
 * query, while other hosts pass through unchanged. The resize asks for twice the view size: 45 by
 * 45 gives h_90,w_90.
 */
import { imageUrlFor } from './OrvImageUtil';

const hosts = { fileHost: 'https://files.test', ossHost: 'https://oss.test' };

describe('picture addresses', () => {
  // Columns: name, address, height, width, expected result. Height comes before width, as in the
  // call below; the row with 10 and 20 would expose a swap, since it must give h_20,w_40. If
  // either size is undefined, no resize is added, only the bare processing query.
  it.each<[string, string | null | undefined, number | undefined, number | undefined, string]>([
    ['none', undefined, 45, 45, ''],
    ['null', null, undefined, undefined, ''],
    ['empty', '', 45, 45, ''],
    [
      'a stored path, sized',
      '/avatar/a.png',
      45,
      45,
      'https://files.test/avatar/a.png?x-oss-process=image/resize,m_fill,h_90,w_90',
    ],
    [
      'a view 32 by 32',
      '/a.png',
      32,
      32,
      'https://files.test/a.png?x-oss-process=image/resize,m_fill,h_64,w_64',
    ],
    [
      'height and width apart',
      '/a.png',
      10,
      20,
      'https://files.test/a.png?x-oss-process=image/resize,m_fill,h_20,w_40',
    ],
    [
      'a stored path, no size',
      '/a.png',
      undefined,
      undefined,
      'https://files.test/a.png?x-oss-process=image',
    ],
    ['an unbounded width', '/a.png', 40, undefined, 'https://files.test/a.png?x-oss-process=image'],
    [
      'a full address on the file host',
      'https://files.test/c.jpg',
      5,
      6,
      'https://files.test/c.jpg?x-oss-process=image/resize,m_fill,h_10,w_12',
    ],
    [
      'the object-storage host',
      'https://oss.test/c.jpg',
      undefined,
      undefined,
      'https://oss.test/c.jpg?x-oss-process=image',
    ],
    ['any other host: unchanged', 'https://cdn.other/c.jpg', 45, 45, 'https://cdn.other/c.jpg'],
    ['plain http elsewhere: unchanged', 'http://x/c.jpg?a=1', 45, 45, 'http://x/c.jpg?a=1'],
    [
      'processing already asked for: only the resize is added',
      'https://files.test/c.jpg?x-oss-process=image/format,webp',
      10,
      10,
      'https://files.test/c.jpg?x-oss-process=image/format,webp/resize,m_fill,h_20,w_20',
    ],
    [
      'a resize already there: unchanged',
      'https://files.test/c.jpg?x-oss-process=image/resize,w_100',
      10,
      10,
      'https://files.test/c.jpg?x-oss-process=image/resize,w_100',
    ],
  ])('%s', (_name, url, height, width, expected) => {
    // The hosts are passed in as an argument, so the table needs no registered core.
    expect(imageUrlFor(url, height, width, hosts)).toBe(expected);
  });

  it('without an object-storage host only the file host is processed', () => {
    const noOss = { fileHost: 'https://files.test', ossHost: '' };
    // An oss.test address now counts as any other host, so it comes back without a query even
    // though a size is given.
    expect(imageUrlFor('https://oss.test/c.jpg', 1, 1, noOss)).toBe('https://oss.test/c.jpg');
    expect(imageUrlFor('/c.jpg', undefined, undefined, noOss)).toBe(
      'https://files.test/c.jpg?x-oss-process=image',
    );
  });
});
