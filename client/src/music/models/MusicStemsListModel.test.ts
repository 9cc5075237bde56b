// Checks how stem addresses are completed while a reply is decoded, and how the list itself is
// read. The file host lookup is mocked with a fixed host, so the expected addresses can be written
// out as literals.
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'https://files.example.com' },
}));

import { RecordDecodeError } from '@/core/model/json';
import { MusicStemsListModel } from './MusicStemsListModel';

/**
 * Goes through the whole reply, since the address is completed as part of decoding; the parameter
 * is unknown so that null and numbers can be passed too.
 */
const stemUrl = (url: unknown) =>
  MusicStemsListModel.fromJson({ code: 'success', data: [{ url, type: 'vocals' }] }).data?.[0]?.url;

describe('stem address completion', () => {
  // Only a leading "http" keeps an address as it is. Null and empty text both count as an empty
  // path, which leaves the bare host.
  it.each([
    ['a path with a leading slash', '/stems/s1/vocals.mp3', 'https://files.example.com/stems/s1/vocals.mp3'],
    ['a path without one, joined without a separator', 'stems/a.mp3', 'https://files.example.comstems/a.mp3'],
    ['a full address', 'https://cdn.example.com/a.mp3', 'https://cdn.example.com/a.mp3'],
    ['a plain http address', 'http://127.0.0.1:8089/a.mp3', 'http://127.0.0.1:8089/a.mp3'],
    ['an absent url', null, 'https://files.example.com'],
    ['empty text', '', 'https://files.example.com'],
  ])('%s', (_name, url, expected) => {
    expect(stemUrl(url)).toBe(expected);
  });

  it('fails the reply on a stem url that is not text', () => {
    expect(() => stemUrl(3)).toThrow(RecordDecodeError);
  });
});

describe('stem list reply', () => {
  it('reads every stem in order, and no list without data', () => {
    const reply = MusicStemsListModel.fromJson({
      code: 'success',
      data: [
        { url: '/a.mp3', type: 'vocals', status: 'complete', createdTime: 1, lastModifiedTime: 2.5, id: 'x' },
        { url: '/b.mp3', type: 'instrumental' },
      ],
    });
    // The second stem carries only two fields, so absent ones do not fail the reply.
    expect(reply.data?.map((s) => s.type)).toEqual(['vocals', 'instrumental']);
    expect(MusicStemsListModel.fromJson({ code: 'success' }).data).toBeUndefined();
  });
});
