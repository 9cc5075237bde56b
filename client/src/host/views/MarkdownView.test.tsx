// Checks how a document address becomes an asset path, and how the view goes from spinner to text.
// Asset reading and the renderer are mocked, so a test decides whether a text arrives and finds it
// as plain text. The address table covers the addresses the app builds as well as missing, empty,
// repeated and malformed queries.
jest.mock('@/core/utils/OrvAssetsUtil', () => ({ OrvAssetsUtil: { readFile: jest.fn() } }));
// The renderer's parser ships as ES modules only, which this test setup does not transform.
jest.mock('react-native-marked', () => {
  // Required inside the factory because jest.mock is hoisted above the imports.
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ value }: { value: string }) => <Text>{value}</Text> };
});

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OrvAssetsUtil } from '@/core/utils/OrvAssetsUtil';
import { MarkdownView, markdownPathOf } from './MarkdownView';
import { Scheme } from '../utils/Scheme';

// The first render transforms the React Native views on a cold cache, which can take seconds.
jest.setTimeout(30_000);

const readFile = OrvAssetsUtil.readFile as jest.Mock;

describe('markdownPathOf', () => {
  // The query ends at a second "?": "??path=a.md" leaves it empty, and "path=a.md?path=b.md" gives
  // a.md. In the last row "%zz" makes the whole decode fail, so even the valid escapes before it
  // stay as they are.
  it.each([
    [Scheme.markdownUserAgreement, 'assets/md/user-agreement.md'],
    [Scheme.markdownPrivacyPolicy, 'assets/md/privacy-policy-appstore.md'],
    ['orv://music/host_markdown', ''],
    ['orv://music/host_markdown?', ''],
    ['orv://music/host_markdown??path=a.md', ''],
    ['x?title=t&path=assets%2Fmd%2Fa+b.md', 'assets/md/a b.md'],
    ['x?path=a.md?path=b.md', 'a.md'],
    ['x?title=only', ''],
    ['x?path=%E4%BD%A0%zz', '%E4%BD%A0%zz'],
  ])('%s names %p', (address, path) => {
    expect(markdownPathOf(address)).toBe(path);
  });
});

describe('MarkdownView', () => {
  // Drops the call count and the result set by the previous test.
  beforeEach(() => readFile.mockReset());

  it('reads the document once and shows it in place of the spinner', async () => {
    readFile.mockResolvedValue('# 用户协议\n\n欢迎使用');
    render(<MarkdownView url={Scheme.markdownUserAgreement} />);
    expect(screen.getByTestId('markdown-loading')).toBeTruthy();
    await act(async () => {});
    expect(readFile).toHaveBeenCalledTimes(1);
    expect(readFile).toHaveBeenCalledWith('assets/md/user-agreement.md');
    // The renderer itself is loaded on first use.
    expect(await screen.findByText(/欢迎使用/)).toBeTruthy();
    expect(screen.queryByTestId('markdown-loading')).toBeNull();
  });

  it.each([
    ['an address without a query', 'orv://music/host_markdown', undefined],
    ['a missing asset', Scheme.markdownPrivacyPolicy, new Error('no text asset')],
  ])('keeps its spinner for %s', async (_name, url, failure) => {
    if (failure) readFile.mockRejectedValue(failure);
    render(<MarkdownView url={url} />);
    await act(async () => {});
    expect(screen.getByTestId('markdown-loading')).toBeTruthy();
    // Without a path the effect returns before reading; a missing asset is asked for once and not
    // retried.
    expect(readFile).toHaveBeenCalledTimes(failure ? 1 : 0);
  });
});
