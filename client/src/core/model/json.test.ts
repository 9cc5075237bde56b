/*
 * Pins down how records are read and written, using two small schemas that cover plain fields, a
 * list and a nested record. Reading is checked for what it tolerates (missing, null and unknown
 * keys) and for the exact path reported on a mismatch; writing is checked for key order and for
 * what happens to absent values. The last block does the same for the reply envelope.
 */
import { boolean, envelope, integer, list, number, record, RecordDecodeError, text, anyJson } from './json';

const Song = record({ id: text, duration: number, released: boolean, tags: list(text) });
const Page = record({ total: integer, content: list(Song), meta: Song });

describe('record reading', () => {
  it.each([
    ['a missing key', {}, { id: undefined }],
    ['a null', { id: null }, { id: undefined }],
    ['an integer number', { duration: 3 }, { duration: 3 }],
    ['a fractional number', { duration: 2.5 }, { duration: 2.5 }],
    ['an empty list', { tags: [] }, { tags: [] }],
  ])('accepts %s', (_name, json, expected) => {
    // The expected id of undefined holds because fromJson assigns each schema key, even when the
    // JSON lacks it or has null there.
    expect(Song.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a number where text belongs', { id: 7 }, 'id'],
    ['text where a boolean belongs', { released: 'true' }, 'released'],
    ['an object where a list belongs', { tags: {} }, 'tags'],
    ['a wrong element deep inside', { tags: ['a', 1] }, 'tags[1]'],
  ])('rejects %s, naming where', (_name, json, path) => {
    expect(() => Song.fromJson(json)).toThrow(RecordDecodeError);
    // The read is repeated because toThrow above checks the class alone; the path has to be taken
    // from the caught error.
    try {
      Song.fromJson(json);
    } catch (e) {
      // The path grows on the way down: the record passes "tags", the list appends the index,
      // giving "tags[1]".
      expect((e as RecordDecodeError).path).toBe(path);
    }
  });

  it('fails the whole page when one nested song is wrong', () => {
    const json = { total: 2, content: [{ id: 'a' }, { id: 'b', released: 1 }] };
    expect(() => Page.fromJson(json)).toThrow(/content\[1\]\.released/);
  });

  it('rejects a fraction for an integer field', () => {
    expect(() => Page.fromJson({ total: 1.5 })).toThrow(RecordDecodeError);
  });

  it('ignores keys it does not know', () => {
    expect(Song.fromJson({ id: 'x', extra: [1, 2] })).toEqual({
      id: 'x',
      duration: undefined,
      released: undefined,
      tags: undefined,
    });
  });

  it('rejects a top-level value that is not an object', () => {
    // An array is also of type object in JavaScript, so this case relies on isJsonMap excluding
    // arrays explicitly.
    expect(() => Song.fromJson([])).toThrow(RecordDecodeError);
    expect(() => Song.fromJson('x')).toThrow(RecordDecodeError);
  });
});

describe('record writing', () => {
  it('writes keys in declaration order, plain absent fields as null, absent nested ones not at all', () => {
    const page = Page.fromJson({ content: [{ id: 'a', tags: ['x'] }] });
    const json = Page.toJson(page);
    // Absent "total" is a plain field and is written as null, while absent "meta" is a nested
    // record and gets no key at all.
    expect(Object.keys(json)).toEqual(['total', 'content']);
    expect(json.total).toBeNull();
    expect(json.content).toEqual([{ id: 'a', duration: null, released: null, tags: ['x'] }]);
  });

  it('round-trips what it read', () => {
    const json = { id: 's', duration: 12.5, released: false, tags: ['a'] };
    expect(Song.toJson(Song.fromJson(json))).toEqual(json);
  });
});

describe('envelope', () => {
  it('reads a reply without data as a record without data', () => {
    const Reply = envelope(Song);
    expect(Reply.fromJson({ code: 'success' })).toEqual({ code: 'success', msg: undefined, data: undefined });
  });

  it('carries any JSON as data when asked to', () => {
    const Reply = envelope(anyJson);
    expect(Reply.fromJson({ code: 'success', data: [1, 'a'] }).data).toEqual([1, 'a']);
  });
});
