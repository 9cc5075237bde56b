/*
 * Pins down how one song is decoded, labelled, named and written back to JSON. The cases build
 * their songs through fromJson, so the label and name helpers work on titles that have already
 * been cleaned.
 */
import { RecordDecodeError } from '@/core/model/json';
import { OrvMusicListAudiosModel, songDisplayName, statusToName } from './OrvMusicListAudiosModel';

const read = (json: object) => OrvMusicListAudiosModel.fromJson(json);

describe('song title cleaning', () => {
  // Removing a marker leaves the blanks around it: "Rain - Vocals - Instrumental " keeps one blank
  // before, one between and one after the markers, hence three at the end.
  it.each([
    ['a word, a blank and the vocals marker', 'Sunrise - Vocals', 'Sunrise '],
    ['both markers, blanks around them kept', 'Rain - Vocals - Instrumental ', 'Rain   '],
    ['the marker twice', '- VocalsA- Vocals', 'A'],
    ['the instrumental marker alone', '夜曲 - Instrumental', '夜曲 '],
    ['a near miss, left alone', 'Live -Vocals', 'Live -Vocals'],
    ['empty text', '', ''],
  ])('%s', (_name, title, expected) => {
    expect(read({ title }).title).toBe(expected);
  });

  it('leaves an absent title absent', () => {
    expect(read({}).title).toBeUndefined();
  });
});

describe('song status label', () => {
  // An unlisted status and an absent one share the fallback label; "toString" would find an
  // inherited function if the labels were looked up in a plain object.
  it.each([
    ['submitted', '提交中'],
    ['queue', '队列中'],
    ['streaming', '生成中'],
    ['complete', '已完成'],
    ['failed', '失败'],
    ['paused', '未知'],
    ['toString', '未知'],
    [undefined, '未知'],
  ])('%s reads as %s', (status, label) => {
    expect(statusToName(read({ status }))).toBe(label);
  });
});

describe('song display name', () => {
  // In the last case cleaning leaves a single blank, which is truthy, so the prompt is not used.
  it.each([
    ['the title when present', { title: 'T', prompt: 'P' }, 'T'],
    ['the prompt when the title is empty', { title: '', prompt: 'P' }, 'P'],
    ['the prompt when the title is absent', { prompt: 'P' }, 'P'],
    ['empty text when the title is empty and the prompt absent', { title: '' }, ''],
    ['the title that cleaning left as blanks', { title: ' - Vocals', prompt: 'P' }, ' '],
  ])('is %s', (_name, json, expected) => {
    expect(songDisplayName(read(json))).toBe(expected);
  });
});

describe('song record', () => {
  // Empty texts, false and a fractional time are included because they must come back unchanged
  // rather than as null. The title has no marker, as cleaning would make the written title differ.
  const complete = {
    imageUrl: 'http://files/cover.jpg',
    lyric: '[Verse]\n...',
    audioUrl: 'http://files/a.mp3',
    videoUrl: '',
    status: 'complete',
    duration: 182.4,
    createdTime: 1735689600000,
    lastModifiedTime: 1735689600000.5,
    id: 's1',
    style: '流行',
    prompt: '夏天',
    title: '夏天',
    mode: 'inspiration',
    actions: ['stems', 'mp4'],
    play: 3,
    released: false,
    wavUrl: '',
    stemsVocal: false,
    stemsInst: true,
    copyright: false,
    photo: '',
  };

  it('writes back what it read, keys in order, without the loaders’ own fields', () => {
    const song = read(complete);
    // These two fields are set by the loaders and are not part of the song's JSON fields, so the
    // written record must lack them.
    song.musicId = 'w1';
    song.user = { userId: 'u1' };
    const json = OrvMusicListAudiosModel.toJson(song);
    // Comparing entry arrays makes the key order count, which comparing the objects would not.
    expect(Object.entries(json)).toEqual(Object.entries(complete));
  });

  it('writes absent fields as null and leaves an absent actions list out', () => {
    const json = OrvMusicListAudiosModel.toJson(read({ id: 's1' }));
    expect(json.title).toBeNull();
    // The in operator tells a key that was left out from one written as null or undefined.
    expect('actions' in json).toBe(false);
  });

  it.each([
    ['a number for the id', { id: 7 }, 'id'],
    ['text for the duration', { duration: '182' }, 'duration'],
    ['1 for released', { released: 1 }, 'released'],
    ['text for the actions', { actions: 'stems' }, 'actions'],
  ])('fails on %s', (_name, json, path) => {
    expect(() => read(json)).toThrow(RecordDecodeError);
    // The anchor requires the message to begin with the field's path, such as "id:".
    expect(() => read(json)).toThrow(new RegExp(`^${path}:`));
  });

  it('carries any kind of element in the actions list', () => {
    expect(read({ actions: ['mp4', { kind: 'x' }] }).actions).toEqual(['mp4', { kind: 'x' }]);
  });
});
