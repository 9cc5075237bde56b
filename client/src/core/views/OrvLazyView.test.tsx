/*
 * Covers a lazily loaded view in three situations: its code still on the way, already there, and
 * failed once. Each test wraps a hand-made loader in loadOnce, passes that to lazyView and checks
 * what is on the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { LOAD_FAILED, loadOnce } from '@/platform/loadOnce';
import { lazyView } from './OrvLazyView';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

describe('lazyView', () => {
  it('holds the box while the code is on its way, then draws the view with its props', async () => {
    // Replaced by the promise's own resolve once the loader runs, so the test decides when the
    // code arrives.
    let arrive: (view: typeof Greeting) => void = () => {};
    const Lazy = lazyView(loadOnce(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve))));
    render(<Lazy name="小明" />);
    // Lets waiting promises and updates settle, so the pending box is checked as a lasting state.
    await act(async () => {});
    expect(screen.getByTestId('lazy-view-pending')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('你好，小明')).toBeTruthy();
    expect(screen.queryByTestId('lazy-view-pending')).toBeNull();
  });

  it('draws at once, without a pending frame, when the code has arrived before', async () => {
    const code = loadOnce(async () => Greeting);
    await code.get();
    const Lazy = lazyView(code);
    render(<Lazy name="小红" />);
    // Checked straight after render with nothing awaited between, so a pending frame first would
    // fail here.
    expect(screen.getByText('你好，小红')).toBeTruthy();
  });

  it('says in words that the code did not arrive, and fetches again on 重试', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Greeting);
    const Lazy = lazyView(loadOnce(load));
    render(<Lazy name="小刚" />);
    await act(async () => {});
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    // One call from the first draw, which was rejected, and one from the press.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('你好，小刚')).toBeTruthy();
  });
});
