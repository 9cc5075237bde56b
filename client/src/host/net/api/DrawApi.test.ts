/*
 * Pins down the contract between DrawApi and the network layer from both sides, with
 * `OrvNetUtil.post` replaced by a mock so that nothing leaves the process. The request tables
 * compare the arguments each operation hands to `post`; the reply tables feed `post` a body and
 * compare the decoded record, or expect a RecordDecodeError. Before each test the mock goes back
 * to answering a bare success, and a test that needs another answer queues it for one call.
 */
import { RecordDecodeError } from '@/core/model/json';
import { OrvNetUtil } from '@/core/net/OrvNetUtil';
import { OrvNetError } from '@/core/net/types';
import { DrawApi } from './DrawApi';

// Jest lifts this call above the imports, so DrawApi already receives the mock when it loads. Just
// `post` and `retry` exist on it.
jest.mock('@/core/net/OrvNetUtil', () => ({ OrvNetUtil: { post: jest.fn(), retry: jest.fn() } }));

const post = OrvNetUtil.post as jest.MockedFunction<typeof OrvNetUtil.post>;

/**
 * The HTTP envelope around a body. Its status stays 200 even for failures, since success or
 * refusal is told by `code` inside `data`.
 */
const reply = (data: Record<string, unknown>) => ({ status: 200, headers: {}, data });

beforeEach(() => {
  // Reset drops the recorded calls and also the answers, so the default has to be set again after
  // it. Without the reset, `toHaveBeenCalledTimes(1)` and `mock.calls[0]` would see calls from
  // earlier tests.
  post.mockReset();
  post.mockResolvedValue(reply({ code: 'success' }));
});

describe('DrawApi requests', () => {
  // Body fields are compared as ordered entries: the form is signed in that order.
  it.each([
    {
      name: 'sendCaptcha',
      call: () => DrawApi.sendCaptcha('13800138000'),
      path: '/api/quen/v1/ability/captcha',
      body: [
        ['type', 'sms'],
        ['account', '13800138000'],
        ['scenario', 'login'],
      ],
      noLogin: false,
      options: { loading: true, loadingText: '正在获取验证码...' },
    },
    {
      name: 'login',
      // The arguments are account, device, code, while the body wants the code (`secret`) before
      // the device. Distinct values make a mix-up of the two visible.
      call: () => DrawApi.login('13800138000', 'dev-1', '123456'),
      path: '/api/quen/v1/auth/login',
      body: [
        ['account', '13800138000'],
        ['secret', '123456'],
        ['device', 'dev-1'],
        ['type', 'captcha'],
        ['transaction_id', ''],
        ['oaid', ''],
        ['idfa', ''],
        ['imei', ''],
      ],
      noLogin: false,
      options: { loading: true, loadingText: '登录中...' },
    },
    {
      name: 'getUuid',
      call: () => DrawApi.getUuid(),
      path: '/app/quen/v1/user/device',
      body: undefined,
      noLogin: false,
      options: undefined,
    },
    {
      name: 'getUserDetail without overlay',
      // The flag changes `loading` alone: the text is passed either way, and `noLogin` is true in
      // both cases.
      call: () => DrawApi.getUserDetail(false),
      path: '/app/quen/v1/user/detail',
      body: [['user_id', '']],
      noLogin: true,
      options: { loading: false, loadingText: '加载用户信息中...' },
    },
    {
      name: 'getUserDetail with overlay',
      call: () => DrawApi.getUserDetail(true),
      path: '/app/quen/v1/user/detail',
      body: [['user_id', '']],
      noLogin: true,
      options: { loading: true, loadingText: '加载用户信息中...' },
    },
    {
      name: 'deleteAccount',
      // The captcha is the first argument but the second field of the body.
      call: () => DrawApi.deleteAccount('654321', '13800138000'),
      path: '/app/quen/v1/user/logoff',
      body: [
        ['tel', '13800138000'],
        ['captcha', '654321'],
      ],
      noLogin: false,
      options: { loading: true, loadingText: '注销中...' },
    },
    {
      name: 'deleteAccount2',
      // Same path as deleteAccount, told apart by having no body at all.
      call: () => DrawApi.deleteAccount2(),
      path: '/app/quen/v1/user/logoff',
      body: undefined,
      noLogin: false,
      options: { loading: true, loadingText: '注销中...' },
    },
    {
      name: 'getFeedbackList',
      // Page 0 is the first page and must be sent, not dropped as an empty value.
      call: () => DrawApi.getFeedbackList(0, 30),
      path: '/app/quen/v1/user/feedback/list',
      body: [
        ['page', 0],
        ['size', 30],
      ],
      noLogin: false,
      options: undefined,
    },
    {
      name: 'feedback',
      call: () => DrawApi.feedback('播放卡顿'),
      path: '/app/quen/v1/user/feedback',
      body: [['content', '播放卡顿']],
      noLogin: false,
      options: { loading: true, loadingText: '反馈中...' },
    },
  ])('$name posts its path, fields in order and options', async ({ call, path, body, noLogin, options }) => {
    await call();
    expect(post).toHaveBeenCalledTimes(1);
    const [sentPath, sentBody, sentNoLogin, sentOptions] = post.mock.calls[0]!;
    expect(sentPath).toBe(path);
    // `toEqual` on objects ignores key order, so the body is turned into entries, which keep the
    // order of insertion. An absent body stays undefined and is thus not mistaken for an empty
    // form.
    expect(sentBody === undefined ? undefined : Object.entries(sentBody)).toEqual(body);
    // Leaving the argument out and passing false count as the same.
    expect(sentNoLogin ?? false).toBe(noLogin);
    expect(sentOptions).toEqual(options);
  });

  it('page and size travel as integers', async () => {
    await DrawApi.getFeedbackList(2, 30);
    expect(post.mock.calls[0]![1]).toEqual({ page: 2, size: 30 });
    expect(typeof (post.mock.calls[0]![1] as Record<string, unknown>).page).toBe('number');
  });

  it('a refused request fails the operation with the network failure', async () => {
    const error = new OrvNetError(
      { kind: 'badReply', reply: { status: 200, headers: {}, body: { code: 'fail', msg: '验证码错误' } } },
      { path: '/api/quen/v1/auth/login', data: undefined, options: {}, repeated: false },
    );
    // `toBe` asks for the very same error object, so DrawApi must let it through unwrapped, with
    // its reply and request intact.
    post.mockRejectedValueOnce(error);
    await expect(DrawApi.login('1', '', '2')).rejects.toBe(error);
  });

  it('a reply with a field of the wrong type fails the operation', async () => {
    // The envelope and `code` are fine here; the numeric token alone makes the promise reject.
    post.mockResolvedValueOnce(reply({ code: 'success', data: { token: 42 } }));
    await expect(DrawApi.login('1', '', '2')).rejects.toBeInstanceOf(RecordDecodeError);
  });
});

describe('DrawApi replies', () => {
  it.each([
    {
      name: 'a bare success has neither msg nor data',
      call: () => DrawApi.login('1', '', '2'),
      data: { code: 'success' },
      expected: { code: 'success', msg: undefined, data: undefined },
    },
    {
      name: 'login data',
      // `extra` is missing from the expected record, so a field the record does not know must be
      // dropped.
      call: () => DrawApi.login('1', '', '2'),
      data: {
        code: 'success',
        msg: 'ok',
        data: { register: true, token: 't', transactionId: 'x', extra: 1 },
      },
      expected: { code: 'success', msg: 'ok', data: { register: true, token: 't', transactionId: 'x' } },
    },
    {
      name: 'device identifier',
      call: () => DrawApi.getUuid(),
      data: { code: 'success', data: { device: 'd-1' } },
      expected: { code: 'success', msg: undefined, data: { device: 'd-1' } },
    },
    {
      name: 'the empty reply reads "message", not "msg"',
      // `msg` is filled in the reply but must not appear in the result, nor be used as `message`.
      call: () => DrawApi.sendCaptcha('1'),
      data: { code: 'success', msg: '已发送' },
      expected: { code: 'success', message: undefined },
    },
    {
      name: 'the empty reply with "message"',
      call: () => DrawApi.feedback('x'),
      data: { code: 'success', message: '已收到' },
      expected: { code: 'success', message: '已收到' },
    },
    {
      name: 'user detail is read by the user record',
      // A null field reads as undefined, the same as one that was not sent.
      call: () => DrawApi.getUserDetail(false),
      data: { code: 'success', data: { userId: 'u1', remainAmt: 3, update: null } },
      expected: {
        code: 'success',
        msg: undefined,
        data: expect.objectContaining({ userId: 'u1', remainAmt: 3, update: undefined }),
      },
    },
    {
      name: 'an empty feedback list stays an empty list',
      // This case and the next keep "no entries" (`[]`) apart from "no list sent" (undefined).
      call: () => DrawApi.getFeedbackList(0, 30),
      data: { code: 'success', data: { total: 0, content: [] } },
      expected: { code: 'success', msg: undefined, data: { total: 0, content: [], pageable: undefined } },
    },
    {
      name: 'a feedback page without content has no list',
      call: () => DrawApi.getFeedbackList(0, 30),
      data: { code: 'success', data: { total: 0 } },
      expected: {
        code: 'success',
        msg: undefined,
        data: { total: 0, content: undefined, pageable: undefined },
      },
    },
    {
      name: 'feedback entries in reply order, real numbers accepted, with paging',
      // `replyTime: 1.5` is accepted because the time fields take real numbers, unlike the integer
      // `remainAmt`, for which 1.5 is refused further down. Entries need not be complete: the
      // first has no `reply`, which reads as undefined.
      call: () => DrawApi.getFeedbackList(0, 30),
      data: {
        code: 'success',
        data: {
          total: 2.0,
          content: [
            { content: 'a', createdTime: 1700000000000, replyTime: 1.5 },
            { content: 'b', reply: '好的', id: 'f2' },
          ],
          pageable: {
            page: 0,
            size: 30,
            sort: { orders: [{ direction: 'DESC', property: 'createdTime', ignoreCase: false }] },
          },
        },
      },
      expected: {
        code: 'success',
        msg: undefined,
        data: {
          total: 2,
          content: [
            expect.objectContaining({
              content: 'a',
              createdTime: 1700000000000,
              replyTime: 1.5,
              reply: undefined,
            }),
            expect.objectContaining({ content: 'b', reply: '好的', id: 'f2' }),
          ],
          pageable: {
            page: 0,
            size: 30,
            sort: {
              orders: [
                { direction: 'DESC', property: 'createdTime', ignoreCase: false, nullHandling: undefined },
              ],
            },
          },
        },
      },
    },
  ])('$name', async ({ call, data, expected }) => {
    // Queued for the next call only, ahead of the default set in `beforeEach`.
    post.mockResolvedValueOnce(reply(data));
    // `toEqual` treats a missing key and one holding undefined alike, so the undefined fields in
    // the expected records mean "no value", not "key present".
    await expect(call()).resolves.toEqual(expected);
  });

  // Decoding is all or nothing: one wrong type at any depth tried here rejects the reply, and no
  // value is converted or skipped.
  it.each([
    { name: 'a number as the token', call: () => DrawApi.login('1', '', '2'), data: { token: 1 } },
    {
      name: 'a text as the register flag',
      call: () => DrawApi.login('1', '', '2'),
      data: { register: 'yes' },
    },
    { name: 'a number as the device', call: () => DrawApi.getUuid(), data: { device: 7 } },
    { name: 'a list as the data', call: () => DrawApi.getUuid(), data: [] },
    {
      name: 'a real number in an integer user field',
      call: () => DrawApi.getUserDetail(false),
      data: { remainAmt: 1.5 },
    },
    {
      name: 'an object as the feedback list',
      call: () => DrawApi.getFeedbackList(0, 30),
      data: { content: {} },
    },
    {
      name: 'a wrong type deep in one feedback entry',
      // The first entry is valid and the second has a text as its time. The caller gets an error,
      // not a list of one.
      call: () => DrawApi.getFeedbackList(0, 30),
      data: { content: [{ content: 'a' }, { createdTime: '2024-01-01' }] },
    },
    {
      name: 'a wrong type in the paging record',
      call: () => DrawApi.getFeedbackList(0, 30),
      data: { pageable: { sort: { orders: [{ ignoreCase: 'no' }] } } },
    },
  ])('$name fails the whole reply', async ({ call, data }) => {
    // The code says success, so the failure can come only from the types inside `data`.
    post.mockResolvedValueOnce(reply({ code: 'success', data }));
    await expect(call()).rejects.toBeInstanceOf(RecordDecodeError);
  });

  // The reply without data is checked as strictly. The message 0 is falsy, yet it must count as a
  // wrong type and not as a missing message.
  it.each([
    { name: 'a number as the code', data: { code: 1 } },
    { name: 'a number as the message', data: { code: 'success', message: 0 } },
  ])('empty reply: $name fails', async ({ data }) => {
    post.mockResolvedValueOnce(reply(data));
    await expect(DrawApi.deleteAccount2()).rejects.toBeInstanceOf(RecordDecodeError);
  });
});
