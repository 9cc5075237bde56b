/*
 * Checks the remote picture view through its life: loading, loaded, retrying, failed and
 * restarted. The picture never really downloads; the tests fire its `load` and `error` events by
 * hand and move a fake clock across the retry delay. Requested addresses go through the real
 * address builder, with only the host lookup replaced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OrvImage } from './OrvImage';

// With the object-storage host empty, only addresses on the file host get the image-service
// suffix.
jest.mock('../utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'https://files.test', getOssHost: () => '' },
}));

const source = () => screen.getByTestId('orv-image').props.source as { uri: string } | Array<{ uri: string }>;
/**
 * The picture view may carry one source or a list, so the first entry stands for the address asked
 * for.
 */
const uri = () => {
  const s = source();
  return Array.isArray(s) ? s[0]!.uri : s.uri;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OrvImage', () => {
  it('asks for the picture at twice the view size and shows the loading placeholder until it arrives', () => {
    render(<OrvImage url="/avatar/a.png" width={45.7} height={45.2} />);
    // The fraction is dropped before doubling: 45.7 becomes 45 and then 90, where doubling first
    // would give 91.
    expect(uri()).toBe('https://files.test/avatar/a.png?x-oss-process=image/resize,m_fill,h_90,w_90');
    expect(screen.getByLabelText('图片加载中')).toBeTruthy();
    fireEvent(screen.getByTestId('orv-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByLabelText('图片加载中')).toBeNull();
  });

  it('an unbounded size asks for no resize', () => {
    render(<OrvImage url="/a.png" width={Infinity} height={100} />);
    // One unbounded side is enough to drop the resize, even though the height is 100. The bare
    // `image` suffix stays because it is added before the sizes are looked at.
    expect(uri()).toBe('https://files.test/a.png?x-oss-process=image');
  });

  it('tries three more times, 100 ms apart, then shows the failed picture; a tap starts over', () => {
    render(<OrvImage url="/a.png" width={32} height={32} />);
    const first = screen.getByTestId('orv-image');
    // Each pass fails the current attempt and waits out the delay: still loading at 99 ms, a new
    // attempt at 100 ms.
    for (let retry = 0; retry < 3; retry++) {
      fireEvent(screen.getByTestId('orv-image'), 'error', { nativeEvent: { error: 'x' } });
      act(() => jest.advanceTimersByTime(99));
      expect(screen.getByLabelText('图片加载中')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
    }
    // Each attempt is a new picture view, so it downloads again.
    expect(screen.getByTestId('orv-image')).not.toBe(first);
    // The fourth failure, after the first attempt and three retries, has no retry left, so the
    // failed picture appears without any timer.
    fireEvent(screen.getByTestId('orv-image'), 'error', { nativeEvent: { error: 'x' } });
    const failed = screen.getByRole('button', { name: '图片加载失败，点击重试' });
    expect(screen.queryByTestId('orv-image')).toBeNull();

    fireEvent.press(failed);
    expect(screen.getByLabelText('图片加载中')).toBeTruthy();
    expect(uri()).toBe('https://files.test/a.png?x-oss-process=image/resize,m_fill,h_64,w_64');
    // The retries are counted afresh.
    fireEvent(screen.getByTestId('orv-image'), 'error', { nativeEvent: { error: 'x' } });
    // Had the tap kept the old count, this single failure would have ended in the failed picture
    // again.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('orv-image')).toBeTruthy();
  });

  it('no address at all is a failed picture at once', () => {
    render(<OrvImage url={undefined} width={20} height={20} />);
    expect(screen.getByRole('button', { name: '图片加载失败，点击重试' })).toBeTruthy();
  });

  it('inside another control a failed picture is only a picture, not a second button', () => {
    // `retryOnPress={false}` takes away the button role and the tap hint in the label, so a
    // surrounding control stays the only thing to press.
    render(<OrvImage url={undefined} width={20} height={20} retryOnPress={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('image', { name: '图片加载失败' })).toBeTruthy();
  });

  it('a local file is shown instead of the url', () => {
    render(<OrvImage url="/a.png" file="file:///tmp/p.jpg" width={20} height={20} />);
    expect(JSON.stringify(screen.getByTestId('orv-image-file').props.source)).toContain('file:///tmp/p.jpg');
    expect(screen.queryByTestId('orv-image')).toBeNull();
  });

  it('a new address starts loading again', () => {
    const { rerender } = render(<OrvImage url="/a.png" width={10} height={10} />);
    // Finishing the first picture removes its placeholder, so the one found after the rerender
    // must belong to the new address.
    fireEvent(screen.getByTestId('orv-image'), 'load', { nativeEvent: {} });
    rerender(<OrvImage url="/b.png" width={10} height={10} />);
    expect(screen.getByLabelText('图片加载中')).toBeTruthy();
    expect(uri()).toContain('/b.png');
  });
});
