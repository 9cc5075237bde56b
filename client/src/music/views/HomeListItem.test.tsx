// Covers come from the file host the registry names.
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files.test', getOssHost: () => '' },
}));

import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { HomeListItem, requestName, runningTime, songTags } from './HomeListItem';

jest.setTimeout(30_000);

/**
 * The record the tests spread and override. It has no wavUrl, stem flags, videoUrl, actions or
 * createdTime, so a tag or a running time can only come from the fields a test adds.
 */
const complete: OrvMusicListAudiosModel = {
  id: 's1',
  status: 'complete',
  title: '夏夜',
  style: '流行,民谣',
  imageUrl: 'http://files.test/c.jpg',
};

describe('song tags', () => {
  // One stem flag is enough even when the other is false, but MP4 needs both the address and the
  // action. The last case lists its fields in the reverse order of the tags, so the result shows
  // that songTags sets the order, not the record.
  it.each<[string, Partial<OrvMusicListAudiosModel>, string[]]>([
    ['none', {}, []],
    ['lossless', { wavUrl: '/w.wav' }, ['无损']],
    ['an empty WAV address is not lossless', { wavUrl: '' }, []],
    ['vocal stems', { stemsVocal: true }, ['有音轨']],
    ['instrument stems', { stemsInst: true, stemsVocal: false }, ['有音轨']],
    ['a video the service offers', { videoUrl: '/v.mp4', actions: ['stems', 'mp4'] }, ['MP4']],
    ['a video without the mp4 action', { videoUrl: '/v.mp4', actions: ['stems'] }, []],
    ['the mp4 action without a video', { videoUrl: '', actions: ['mp4'] }, []],
    [
      'all three, in order',
      { videoUrl: '/v.mp4', actions: ['mp4'], stemsInst: true, wavUrl: '/w.wav' },
      ['无损', '有音轨', 'MP4'],
    ],
  ])('%s', (_name, fields, tags) => {
    expect(songTags({ ...complete, ...fields })).toEqual(tags);
  });
});

describe('HomeListItem', () => {
  it('a complete song shows its name, style and tags when asked, and plays on tap', () => {
    const onTap = jest.fn();
    render(<HomeListItem song={{ ...complete, wavUrl: '/w.wav' }} showMore={false} showTags onTap={onTap} />);
    expect(screen.getByText('夏夜')).toBeTruthy();
    expect(screen.getByText('流行,民谣')).toBeTruthy();
    expect(screen.getByText('无损')).toBeTruthy();
    expect(screen.getByTestId('home-list-item-play')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    // The name must be followed by a comma or the end, because the label goes on with the tag and
    // styles: here it is "播放 夏夜,无损,流行,民谣".
    fireEvent.press(screen.getByRole('button', { name: /^播放 夏夜(,|$)/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Each case gives the changed fields, whether tags are asked for, and the full label. An empty
  // part is dropped before joining, so a song without a name gives "播放 流行,民谣" with no comma in
  // front.
  it.each<[string, Partial<OrvMusicListAudiosModel>, boolean, string]>([
    [
      'name, tags and styles',
      { wavUrl: '/w.wav', stemsVocal: true },
      true,
      '播放 夏夜,无损,有音轨,流行,民谣',
    ],
    ['tags not asked for', { wavUrl: '/w.wav' }, false, '播放 夏夜,流行,民谣'],
    ['no style', { style: '' }, true, '播放 夏夜,随机风格'],
    ['no name', { title: '', prompt: '' }, true, '播放 流行,民谣'],
  ])('the row is named with all it shows, in order: %s', (_name, fields, showTags, label) => {
    render(<HomeListItem song={{ ...complete, ...fields }} showMore showTags={showTags} />);
    // A string name has to match the whole label, so an extra or misplaced part fails here.
    const row = screen.getByRole('button', { name: label });
    // Its texts run together, as a browser's checker reads them, are inside the name.
    const texts = row
      .findAll((n) => (n.type as unknown) === 'Text')
      .flatMap((n) => [n.props.children as unknown].flat().filter((c): c is string => typeof c === 'string'))
      .join('');
    // Punctuation apart, as checkers compare them.
    const words = (text: string) => text.replace(/[,]/g, '').replace(/\s+/g, ' ').trim();
    // In the first case the drawn texts join to "夏夜无损有音轨流行,民谣". Without commas that is found in
    // "播放 夏夜无损有音轨流行民谣"; a space between the label's parts would break the match.
    expect(words(label)).toContain(words(texts));
  });

  it('without tags asked, a lossless song shows none; an unstyled song reads "随机风格"', () => {
    render(
      <HomeListItem song={{ ...complete, wavUrl: '/w.wav', style: '' }} showMore={false} showTags={false} />,
    );
    expect(screen.queryByText('无损')).toBeNull();
    expect(screen.getByText('随机风格')).toBeTruthy();
  });

  // The more button lies beside the row's pressable area, not inside it, so its press has no onTap
  // handler above it to reach.
  it('the more button runs on more, not on tap', () => {
    const onTap = jest.fn();
    const onMore = jest.fn();
    render(<HomeListItem song={complete} showMore showTags onTap={onTap} onMore={onMore} />);
    expect(screen.queryByTestId('home-list-item-play')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  // Any state but complete takes the pending row, including an unknown one such as "paused" and a
  // missing one. Those two read "未知" and keep the same waiting text as a running song; only
  // "failed" changes that text and allows deletion.
  it.each<[string | undefined, string, string, boolean]>([
    ['submitted', '提交中', '60-150S', false],
    ['queue', '队列中', '60-150S', false],
    ['streaming', '生成中', '60-150S', false],
    ['failed', '失败', '创作失败', true],
    ['paused', '未知', '60-150S', false],
    [undefined, '未知', '60-150S', false],
  ])('a song in state %s shows "%s", "%s" and a delete button: %s', (status, label, sub, deletable) => {
    const onTap = jest.fn();
    // Passed in for every state, so a missing delete button is due to the state and not to a
    // missing callback.
    const onDelete = jest.fn();
    render(
      <HomeListItem
        song={{ ...complete, status }}
        showMore
        showTags
        onTap={onTap}
        onMore={jest.fn()}
        onDelete={onDelete}
      />,
    );
    expect(screen.getByText(label)).toBeTruthy();
    // Beside its state, the row says which request it is.
    expect(screen.getByText('夏夜')).toBeTruthy();
    // The record has no createdTime, so no running time is appended and the second line matches as
    // a whole.
    expect(screen.getByText(sub)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    expect(screen.queryByRole('button', { name: /播放/ })).toBeNull();
    const remove = screen.queryByRole('button', { name: '删除' });
    expect(remove !== null).toBe(deletable);
    if (remove) fireEvent.press(remove);
    expect(onDelete).toHaveBeenCalledTimes(deletable ? 1 : 0);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('on a narrow screen a long request gives way: the status keeps one unshrinking line, the request is cut', () => {
    // The mode is not "standard", so requestName takes the prompt first, and the row shows this
    // text as its request.
    const request = '一首关于深夜城市霓虹与雨后街道的很长很长的歌曲描述，写满一整行还要多';
    render(
      <HomeListItem
        song={{ id: 's9', status: 'submitted', mode: 'custom', prompt: request }}
        showMore={false}
        showTags={false}
      />,
    );
    const status = screen.getByText('提交中');
    // With shrink 0 here and 1 on the request, only the request gives up width when the line is
    // too narrow.
    expect(StyleSheet.flatten(status.props.style)).toMatchObject({ flexShrink: 0 });
    expect(status.props.numberOfLines).toBe(1);
    const title = screen.getByText(request);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ flexShrink: 1 });
    expect(title.props.numberOfLines).toBe(1);
  });

  it('a record changed in place redraws the row: a finished work shows its name and cover', () => {
    // Pages update the song they hold instead of replacing it, and the list redraws the row.
    const song: OrvMusicListAudiosModel = { id: 's1', status: 'streaming', title: '夏夜' };
    // Both draws get the same song object, so comparing the song by reference would find no
    // change. The row redraws because HomeListItem reads plain values from it each time and the
    // memo compares those.
    const props = { song, showMore: true, showTags: true, onMore: jest.fn() };
    const { rerender } = render(<HomeListItem {...props} />);
    expect(screen.getByText('生成中')).toBeTruthy();
    // The new status also swaps the pending row for the complete one. The song has no style, which
    // is why the label below ends in "随机风格".
    Object.assign(song, { status: 'complete', title: '夏夜（完成）', wavUrl: '/w.wav', imageUrl: '/c2.jpg' });
    rerender(<HomeListItem {...props} />);
    expect(screen.getByRole('button', { name: '播放 夏夜（完成）,无损,随机风格' })).toBeTruthy();
    expect(screen.queryByText('生成中')).toBeNull();
    // Only the file name is looked for, so the test does not depend on how the cover's address is
    // completed.
    expect(JSON.stringify(screen.toJSON())).toContain('c2.jpg');
    // This time the complete row stays in place and only its name differs, so the memo itself has
    // to notice the change.
    song.title = '改名';
    rerender(<HomeListItem {...props} />);
    expect(screen.getByText('改名')).toBeTruthy();
  });

  it('its buttons run the callbacks of the latest draw, also when nothing shown changed', () => {
    // A list hands every row new callbacks on each draw; the index they capture may have moved.
    const first = { tap: jest.fn(), more: jest.fn(), remove: jest.fn() };
    const second = { tap: jest.fn(), more: jest.fn(), remove: jest.fn() };
    const row = (song: OrvMusicListAudiosModel, c: typeof first) => (
      <HomeListItem song={song} showMore showTags onTap={c.tap} onMore={c.more} onDelete={c.remove} />
    );
    const { rerender } = render(row(complete, first));
    // A new object with equal values: the memoised row is not redrawn, since the wrappers it holds
    // keep their identity. They read the latest props when pressed, so the press still has to
    // reach the second set.
    rerender(row({ ...complete }, second));
    fireEvent.press(screen.getByRole('button', { name: /^播放 夏夜/ }));
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    // A failed song switches to the pending row, which is drawn with the first set and then the
    // second, so its delete wrapper is tested in the same way.
    const failed = { ...complete, status: 'failed' };
    rerender(row(failed, first));
    rerender(row(failed, second));
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect([second.tap, second.more, second.remove].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect([first.tap, first.more, first.remove].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    // A callback taken away takes its button with it.
    rerender(<HomeListItem song={failed} showMore showTags />);
    // Without onDelete the row gets undefined in place of the wrapper; the memo sees that
    // difference and redraws.
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('a failed song in a feed, which sets no on delete, shows no delete button', () => {
    render(<HomeListItem song={{ ...complete, status: 'failed' }} showMore={false} showTags={false} />);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  // A standard song tries its title and then its prompt; other modes try them the other way round.
  // Each run of whitespace, line breaks included, becomes one space, so "海边 的\n夏天" fits on one
  // line. With neither field the result is an empty string, and the row leaves the request out.
  it.each<[string, Partial<OrvMusicListAudiosModel>, string]>([
    [
      'a described song: its description',
      { mode: 'inspiration', prompt: '海边 的\n夏天', title: 't' },
      '海边 的 夏天',
    ],
    [
      'a custom song: its title, not its lyrics',
      { mode: 'standard', prompt: '第一句歌词', title: '夏夜' },
      '夏夜',
    ],
    [
      'a custom song without a title: its lyrics',
      { mode: 'standard', prompt: '第一句', title: '' },
      '第一句',
    ],
    ['nothing to name it by', { mode: 'inspiration' }, ''],
  ])('a running row names %s', (_name, fields, expected) => {
    expect(requestName({ status: 'queue', ...fields })).toBe(expected);
  });

  // Seconds are rounded down, so 59,999 ms is still 0:59. 65,000 ms is 1 minute and 5 seconds,
  // padded to 1:05. Minutes do not roll over into hours, so an hour reads 60:00, and a negative
  // time is raised to zero.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [65_000, '1:05'],
    [3_600_000, '60:00'],
    // The phone's clock behind the service's.
    [-5_000, '0:00'],
  ])('%d ms running reads %s', (ms, text) => {
    expect(runningTime(ms)).toBe(text);
  });
});
