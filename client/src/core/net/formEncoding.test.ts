/*
 * Pins the exact text of form bodies and the results of the address helpers with tables of input
 * and expected output. Whole strings are compared, so a change in field order, escaping or hex
 * case fails a row.
 */
import { encodeForm, formEncodeComponent } from './formEncoding';
import { joinUrl, pathOf } from './address';

describe('form bodies', () => {
  it.each([
    ['fields in insertion order', { page: 0, size: 30 }, 'page=0&size=30'],
    ['insertion order is not key order', { size: 30, page: 0 }, 'size=30&page=0'],
    ['booleans and negative numbers', { a: true, b: false, c: -5 }, 'a=true&b=false&c=-5'],
    ['reserved characters are escaped', { q: 'a&b=c+d%e' }, 'q=a%26b%3Dc%2Bd%25e'],
    ['space as "+", *-._ kept, !\'()~ escaped', { s: "a b*-._!'()~" }, 's=a+b*-._%21%27%28%29%7E'],
    ['UTF-8, upper-case hex', { t: '歌 é' }, 't=%E6%AD%8C+%C3%A9'],
    ['line breaks as they are', { t: 'a\r\nb' }, 't=a%0D%0Ab'],
    ['names are encoded too', { 'a b&': 'x' }, 'a+b%26=x'],
    ['empty text value', { a: '' }, 'a='],
    ['no fields', {}, ''],
  ])('%s', (_name, body, expected) => {
    expect(encodeForm(body)).toBe(expected);
  });

  it('a lone surrogate is sent as U+FFFD instead of failing the request', () => {
    // encodeURIComponent throws a URIError on a lone surrogate, so the replacement must run before
    // it.
    expect(formEncodeComponent('a\uD800b')).toBe('a%EF%BF%BDb');
    // A valid pair matches as two code units and is kept whole.
    expect(formEncodeComponent('😀')).toBe('%F0%9F%98%80');
  });

  it('a Map keeps keys that look like indices where they were put', () => {
    // A plain object would list the index-like keys first, in ascending order: 2=3&10=2&b=1.
    expect(
      encodeForm(
        new Map<string, number>([
          ['b', 1],
          ['10', 2],
          ['2', 3],
        ]),
      ),
    ).toBe('b=1&10=2&2=3');
  });
});

describe('addresses', () => {
  // In the second row, scheme and authority are set aside before //app/x collapses, which keeps
  // the slashes after "http:".
  it.each([
    ['http://h:8088', '/app/x', 'http://h:8088/app/x'],
    ['http://h:8088/', '/app/x', 'http://h:8088/app/x'],
    ['https://h/gw', '/app/x', 'https://h/gw/app/x'],
    ['https://h', 'https://other/app/x', 'https://other/app/x'],
  ])('joinUrl(%s, %s)', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  // The second row is cut at "?" to /app/x#z, then at "#".
  it.each([
    ['http://h:8088/app/x?y=1#z', '/app/x'],
    ['/app/x#z?y', '/app/x'],
    ['http://h:8088', ''],
  ])('pathOf(%s)', (address, expected) => {
    expect(pathOf(address)).toBe(expected);
  });
});
