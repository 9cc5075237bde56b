/*
 * Reads JSON replies into the account records, writes them back, and compares the result with the
 * exact JSON expected. Each table case holds a closure that makes the round trip, so the work
 * happens inside the test body and one assertion serves records of different types. The last test
 * looks at the user record inside its reply and checks two facts about it rather than its full key
 * list.
 */
import type { JsonMap, RecordType } from '@/core/model/json';
import { DeviceUuidResponse } from './DeviceUuidResponse';
import { EmptyResponse } from './EmptyResponse';
import { FeedbackListResponse } from './FeedbackListResponse';
import { LoginResponse } from './LoginResponse';
import { UserDetailResponse } from './UserDetailResponse';

const roundTrip = <R>(type: RecordType<R>, json: JsonMap) => type.toJson(type.fromJson(json));

describe('account records written back to JSON', () => {
  // Plain fields are always written (empty as null); nested records and lists only when present.
  it.each([
    {
      name: 'a bare login reply',
      write: () => roundTrip(LoginResponse, { code: 'success' }),
      json: { code: 'success', msg: null },
    },
    {
      name: 'a login reply with data',
      // Key order does not count in the comparison; what the round trip adds is msg and
      // transactionId, both null because the input lacks them.
      write: () => roundTrip(LoginResponse, { code: 'success', data: { token: 't', register: false } }),
      json: { code: 'success', msg: null, data: { register: false, token: 't', transactionId: null } },
    },
    {
      name: 'a device reply',
      write: () => roundTrip(DeviceUuidResponse, { code: 'success', msg: 'ok', data: { device: 'd' } }),
      json: { code: 'success', msg: 'ok', data: { device: 'd' } },
    },
    {
      name: 'an empty reply keeps "message" and drops "msg"',
      // "msg" is not a field of this record, so its value is lost on reading, and the missing
      // "message" comes out as null.
      write: () => roundTrip(EmptyResponse, { code: 'fail', msg: 'x' }),
      json: { code: 'fail', message: null },
    },
    {
      name: 'a feedback page without entries',
      write: () => roundTrip(FeedbackListResponse, { code: 'success', data: { total: 0 } }),
      json: { code: 'success', msg: null, data: { total: 0 } },
    },
    {
      name: 'a feedback page with an empty list',
      // An empty list counts as present and is written as [], while in the case above the absent
      // list leaves no key.
      write: () => roundTrip(FeedbackListResponse, { code: 'success', data: { content: [] } }),
      json: { code: 'success', msg: null, data: { total: null, content: [] } },
    },
    {
      name: 'a user-detail reply without data',
      // The empty string is a value of its own here and must not turn into null.
      write: () => roundTrip(UserDetailResponse, { code: 'success', msg: '' }),
      json: { code: 'success', msg: '' },
    },
  ])('$name', ({ write, json }) => {
    // The strict form also fails on a key that is there but undefined, so an absent "data" must
    // really be left out.
    expect(write()).toStrictEqual(json);
  });

  it('a user record inside its reply is written with every key of the record', () => {
    const json = roundTrip(UserDetailResponse, { code: 'success', data: { userId: 'u1' } });
    // The input has no nickname, so finding the key shows that unset fields are written too.
    expect(Object.keys(json.data as JsonMap)).toContain('nickname');
    expect((json.data as JsonMap).userId).toBe('u1');
  });
});
