/*
 * Checks the parts of the feedback feature without rendering the whole page: the date text, the
 * card of one entry, the loader and the submit step of the sheet. The API methods are spied on and
 * showToast is replaced by one that collects its texts in `toasts`. The submit tests pass a handle
 * with a mocked close, whose calls tell whether the sheet stayed open.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import type { OrvView } from '@/core/interfaces/OrvView';
import * as Toast from '@/core/utils/OrvToast';
import type { DialogHandle } from '@/core/views/overlay/dialogStore';
import { DrawApi } from '../../net/api/DrawApi';
import { submitFeedback } from '../../views/FeedbackSheet';
import { FeedbackCard, feedbackDate, loadFeedback } from './FeedbackPage';

/**
 * A view that counts as mounted and whose other members do nothing.
 */
const view: OrvView = { mounted: true, rerender() {}, onDispose: () => () => {} };
// Noon UTC falls on the same calendar day in every zone from UTC-11 to UTC+11.
const NOON_2026_03_05 = Date.UTC(2026, 2, 5, 12, 0, 0);

let toasts: string[];
// The list is replaced for each test, and the mock pushes to whichever list the variable holds at
// that time.
beforeEach(() => {
  toasts = [];
  jest.spyOn(Toast, 'showToast').mockImplementation(async (t) => void toasts.push(t));
});
afterEach(() => jest.restoreAllMocks());

describe('feedback entries', () => {
  // Date.UTC counts months from 0, so its month 2 is March and shows as "03".
  it.each<[string, number | undefined, string]>([
    ['a date', NOON_2026_03_05, '2026/03/05'],
    ['no date', undefined, '--'],
  ])('%s shows as %s', (_name, ms, shown) => {
    expect(feedbackDate(ms)).toBe(shown);
  });

  // Both values are falsy, so the card must leave out the whole reply line.
  it.each<[string, string | undefined]>([
    ['no reply', undefined],
    ['an empty reply', ''],
  ])('an entry with %s shows only the user text and the date', (_name, reply) => {
    render(<FeedbackCard entry={{ content: '播放卡顿', reply, createdTime: NOON_2026_03_05 }} />);
    expect(screen.getByText('我的反馈：播放卡顿')).toBeTruthy();
    // The query form gives null for a missing text, where the get form would throw.
    expect(screen.queryByText(/客服反馈/)).toBeNull();
    expect(screen.getByText('2026/03/05')).toBeTruthy();
  });

  it('an entry with a reply and no content or date', () => {
    render(<FeedbackCard entry={{ reply: '已修复' }} />);
    expect(screen.getByText('我的反馈：--')).toBeTruthy();
    expect(screen.getByText('客服反馈：已修复')).toBeTruthy();
    // A string matches the whole text of an element, so this finds the date and not the content
    // line ending in "--".
    expect(screen.getByText('--')).toBeTruthy();
  });

  // The last two cases differ in where the gap is, a missing data or a missing content, and both
  // must come to an empty list.
  it.each<[string, object, object[]]>([
    ['a page', { code: 'success', data: { content: [{ id: 'F1' }] } }, [{ id: 'F1' }]],
    ['no data', { code: 'success' }, []],
    ['no content', { code: 'success', data: { total: 0 } }, []],
  ])('the loader yields %s', async (_name, reply, entries) => {
    const list = jest.spyOn(DrawApi, 'getFeedbackList').mockResolvedValue(reply);
    await expect(loadFeedback(2, 30)).resolves.toEqual(entries);
    expect(list).toHaveBeenCalledWith(2, 30);
  });
});

describe('submitting feedback', () => {
  // Makes a fresh close mock per call, so no test sees another's calls; the cast gives it the
  // mock's type for the checks.
  const handle = () => ({ close: jest.fn(), shown: true }) as DialogHandle<true> & { close: jest.Mock };

  it('an empty text is refused and the sheet stays open', async () => {
    const send = jest.spyOn(DrawApi, 'feedback');
    const h = handle();
    await submitFeedback(view, h, '');
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toEqual(['请输入反馈内容']);
    expect(h.close).not.toHaveBeenCalled();
  });

  // Just the empty string is refused; two spaces pass and reach the API untrimmed.
  it('spaces are sent as typed, thanked for, and the sheet closes with true', async () => {
    const send = jest.spyOn(DrawApi, 'feedback').mockResolvedValue({});
    const h = handle();
    await submitFeedback(view, h, '  ');
    expect(send).toHaveBeenCalledWith('  ');
    expect(toasts).toEqual(['感谢您的反馈，我们会认真对待。']);
    expect(h.close).toHaveBeenCalledWith(true);
  });

  // The rejection goes through to the caller before close is reached, so the typed text is still
  // there to send again.
  it('a refused submission keeps the sheet open', async () => {
    jest.spyOn(DrawApi, 'feedback').mockRejectedValue(new Error('refused'));
    const h = handle();
    await expect(submitFeedback(view, h, '建议')).rejects.toThrow();
    expect(h.close).not.toHaveBeenCalled();
  });
});
