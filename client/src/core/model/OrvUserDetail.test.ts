/*
 * Exercises the user record as declared in its schema: values of the wrong JSON type must fail the
 * read, writing must keep the schema's key order, and the profile flag counts as completed for
 * true alone. The cases go through the record itself, so a changed field kind or a moved key shows
 * up here.
 */
import { RecordDecodeError } from './json';
import { isProfileCompleted, OrvUserDetailRecord } from './OrvUserDetail';

describe('OrvUserDetail', () => {
  it.each([
    ['a real number for an integer field', { remainAmt: 2.5 }],
    ['text for an integer field', { remainAmt: '3' }],
    ['a number for a text field', { userId: 1001 }],
    ['text for the update flag', { update: 'true' }],
  ])('fails on %s', (_name, json) => {
    expect(() => OrvUserDetailRecord.fromJson(json)).toThrow(RecordDecodeError);
  });

  it('encodes every key of the record, in order, empty ones as null', () => {
    // Two keys are given; the other eighteen read as undefined, yet toJson still writes them as
    // null.
    const json = OrvUserDetailRecord.toJson(OrvUserDetailRecord.fromJson({ nickname: '小明', userId: 'u1' }));
    expect(Object.keys(json)).toEqual([
      'remainAmt',
      'tel',
      'status',
      'loginTime',
      'logins',
      'userId',
      'sex',
      'credit',
      'painting',
      'createdTime',
      'lastModifiedTime',
      'id',
      'nickname',
      'portrait',
      'birthday',
      'constellation',
      'province',
      'city',
      'area',
      'update',
    ]);
    expect(json.nickname).toBe('小明');
    expect(json.tel).toBeNull();
  });

  it.each([
    [{}, false],
    [{ update: false }, false],
    [{ update: true }, true],
  ])('profile completion of %j is %s', (json, expected) => {
    expect(isProfileCompleted(OrvUserDetailRecord.fromJson(json))).toBe(expected);
  });
});
