/*
 * Checks that both notifiers store their value before telling listeners. They are shared module
 * instances, so listeners and values outlive a test unless it clears them.
 */
import { MainTabNotifier } from './MainTabNotifier';
import { MyPageNotifier } from './MyPageNotifier';

describe('MainTabNotifier', () => {
  it('asks for tab 1 and tells every listener; a detached listener hears nothing', () => {
    const a = jest.fn();
    const b = jest.fn();
    const stopA = MainTabNotifier.addListener(a);
    const stopB = MainTabNotifier.addListener(b);
    stopB();
    MainTabNotifier.notify();
    expect(MainTabNotifier.index).toBe(1);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    // Detached so that the next test really runs without listeners.
    stopA();
  });

  it('without listeners only stores the value', () => {
    // The test before leaves 1 here; without the reset the check below would prove nothing.
    MainTabNotifier.index = undefined;
    expect(() => MainTabNotifier.notify()).not.toThrow();
    expect(MainTabNotifier.index).toBe(1);
  });
});

describe('MyPageNotifier', () => {
  it('a request without isCreate resets an earlier isCreate to undefined', () => {
    const seen: Array<boolean | undefined> = [];
    // Records the flag as a listener sees it during the call, not afterwards.
    const stop = MyPageNotifier.addListener(() => seen.push(MyPageNotifier.isCreate));
    MyPageNotifier.notify(true);
    MyPageNotifier.notify();
    stop();
    expect(seen).toEqual([true, undefined]);
    expect(MyPageNotifier.isCreate).toBeUndefined();
  });
});
