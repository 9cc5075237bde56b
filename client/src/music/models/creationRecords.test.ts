/*
 * Runs the smaller reply models through one shared set of checks: good data comes back unchanged,
 * missing data stays undefined and a wrongly typed value fails. Separate tests then cover what the
 * table cannot, namely lists, fractional numbers and the style catalogue group, which has no
 * envelope.
 */
import { RecordDecodeError, type RecordType } from '@/core/model/json';
import { AiLyricModel } from './AiLyricModel';
import { MusicStyleModel } from './MusicStyleModel';
import { MyLyricModel } from './MyLyricModel';
import { NoticeSwitchModel } from './NoticeSwitchModel';
import { OrvPromptModel } from './OrvPromptModel';
import { OrvUploadFileModel } from './OrvUploadFileModel';

/**
 * Each row holds a name, the model, data that must decode and data that must fail. The models are
 * typed by their optional data field alone, so that different envelopes fit into one table.
 */
const replies: [string, RecordType<{ data?: unknown }>, unknown, unknown][] = [
  [
    'hot prompts',
    OrvPromptModel,
    [
      {
        prompt: '夏日海边',
        promptEN: 'Summer beach',
        promptTC: '夏日海邊',
        createdTime: 1735689600000,
        lastModifiedTime: 1735689600000,
        id: 'prompt-1',
      },
    ],
    [{ prompt: 1 }],
  ],
  ['upload', OrvUploadFileModel, { path: '/upload/suno/x.jpg' }, { path: ['x'] }],
  [
    'system notice',
    NoticeSwitchModel,
    { open: true, zh: '欢迎', en: 'Welcome', tc: '歡迎' },
    { open: 'true' },
  ],
  ['lyric', AiLyricModel, { id: 'l1', lyric: '[Verse]\n海风' }, { id: 1 }],
  [
    'lyric page',
    MyLyricModel,
    {
      total: 1,
      content: [{ prompt: '海', lyric: '海风', createdTime: 1, lastModifiedTime: 2, id: 'l1' }],
      pageable: { sort: { orders: [] }, page: 0, size: 30 },
    },
    { content: [{ lyric: false }] },
  ],
];

describe.each(replies)('%s reply', (_name, type, data, badData) => {
  it('reads the data the service sends', () => {
    // The decoded data is compared with the input itself, so a row's good data may only contain
    // keys its model declares.
    expect(type.fromJson({ code: 'success', msg: '成功', data }).data).toEqual(data);
  });

  it('has no data when the reply carries none', () => {
    // A missing key and an explicit null give the same result.
    expect(type.fromJson({ code: 'success', msg: '成功' }).data).toBeUndefined();
    expect(type.fromJson({ code: 'success', data: null }).data).toBeUndefined();
  });

  it('fails on a value of the wrong type', () => {
    // Values are not converted: the text "true" is no boolean and the number 1 is no text.
    expect(() => type.fromJson({ code: 'success', data: badData })).toThrow(RecordDecodeError);
  });
});

describe('lyric page', () => {
  it('keeps an empty content list apart from an absent one', () => {
    // An empty page is still a list, while a page that sends only a total has none.
    expect(MyLyricModel.fromJson({ data: { content: [] } }).data?.content).toEqual([]);
    expect(MyLyricModel.fromJson({ data: { total: 0 } }).data?.content).toBeUndefined();
  });

  it.each([
    ['whole', 12, 1735689600000],
    ['fractional', 12.0001, 1735689600000.5],
  ])('reads %s numbers', (_name, total, createdTime) => {
    const page = MyLyricModel.fromJson({ data: { total, content: [{ createdTime }] } });
    expect(page.data?.total).toBe(total);
    expect(page.data?.content?.[0]?.createdTime).toBe(createdTime);
  });
});

describe('style catalogue group', () => {
  it('reads its styles in catalogue order', () => {
    // The group is decoded directly, without code or data around it.
    const group = MusicStyleModel.fromJson({
      key: '流派',
      keyTc: '流派',
      keyEn: 'Genre',
      value: [
        { nameCn: '流行', nameTc: '流行', nameEn: 'Pop' },
        { nameCn: '摇滚', nameTc: '搖滾', nameEn: 'Rock' },
      ],
    });
    expect(group.value?.map((v) => v.nameCn)).toEqual(['流行', '摇滚']);
  });

  it('fails on a style that is not a record', () => {
    // With no envelope the error path starts at the group's own field, not at "data".
    expect(() => MusicStyleModel.fromJson({ key: 'x', value: ['流行'] })).toThrow('value[0]:');
  });
});
