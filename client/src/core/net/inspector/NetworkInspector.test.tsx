/*
 * Renders the inspector panel against the shared store and checks its whole display cycle. Two
 * pending exchanges go in through add, and update turns the second into a failed one. The test
 * then reads the list order and summary line, opens that entry and clears the list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { networkInspectorStore, type Exchange } from './inspectorStore';
import { NetworkInspector } from './NetworkInspector';

describe('NetworkInspector', () => {
  beforeEach(() => networkInspectorStore.clear());

  it('lists exchanges newest first and opens one to show its redacted parts', () => {
    const base: Omit<Exchange, 'id' | 'path' | 'url' | 'outcome'> = {
      client: 'main',
      repeated: false,
      method: 'POST',
      startedAt: 0,
      requestHeaders: [],
      requestBody: '',
    };
    networkInspectorStore.add({ ...base, id: 1, path: '/a', url: 'http://h/a', outcome: 'pending' });
    networkInspectorStore.add({ ...base, id: 2, path: '/b', url: 'http://h/b', outcome: 'pending' });
    networkInspectorStore.update(2, {
      status: 200,
      code: 'fail',
      durationMs: 12,
      failure: 'badReply',
      outcome: 'failed',
      requestHeaders: [['Authorization', 'Bearer ‹hidden›']],
      replyBody: '{"code":"fail"}',
    });
    render(<NetworkInspector />);
    // The 清空 button has the same role, so only labels starting with the method are kept.
    const items = screen.getAllByRole('button').filter((b) => /^POST /.test(b.props.accessibilityLabel));
    expect(items.map((b) => b.props.accessibilityLabel)).toEqual(['POST /b', 'POST /a']);
    expect(screen.getByText(/200 · fail · 失败:badReply · 12 ms/)).toBeTruthy();

    // The first item is id 2, added last; its sections are rendered only after this press.
    fireEvent.press(items[0]!);
    expect(screen.getByText('Authorization: Bearer ‹hidden›')).toBeTruthy();
    expect(screen.getByText('{"code":"fail"}')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    expect(screen.getByText('暂无请求')).toBeTruthy();
  });
});
