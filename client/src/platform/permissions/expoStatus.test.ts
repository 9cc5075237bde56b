/*
 * Table of Expo answers and the app status expected for each: `canAskAgain` decides only between
 * the two outcomes of "denied", and `accessPrivileges` matters only once the status is "granted".
 */
import { fromExpoAnswer, type ExpoPermissionAnswer } from './expoStatus';

describe('Expo permission answers', () => {
  it.each<[ExpoPermissionAnswer, string]>([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'granted', canAskAgain: true, accessPrivileges: 'all' }, 'granted'],
    [{ status: 'granted', canAskAgain: true, accessPrivileges: 'limited' }, 'limited'],
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
  ])('%j is %s', (answer, expected) => {
    expect(fromExpoAnswer(answer)).toBe(expected);
  });
});
