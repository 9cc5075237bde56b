/**
 * Checks both ways of saving into the shared media against a mocked expo-media-library. Each test
 * sets the permission answers, runs the gallery save and the public-storage save, and compares
 * their results; the table cases also count the calls that reached the library.
 */
const mockLibrary = {
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
};
// Jest hoists this call above the constant, which works because the factory runs only when the
// module first requires the library, during a save.
jest.mock('expo-media-library', () => mockLibrary);

import { saveToGallery, saveToPublicStorage } from './publicStorage.native';

type Answer = { granted: boolean; canAskAgain: boolean };
const yes: Answer = { granted: true, canAskAgain: true };
const notYet: Answer = { granted: false, canAskAgain: true };
const never: Answer = { granted: false, canAskAgain: false };

beforeEach(() => {
  // This drops implementations as well as recorded calls, so the default asset has to be set again
  // afterwards.
  jest.resetAllMocks();
  mockLibrary.Asset.create.mockResolvedValue({ getUri: async () => 'content://media/42' });
});

describe('saving into the shared media', () => {
  it.each<[string, Answer, Answer | undefined, boolean]>([
    ['already allowed: saved without asking', yes, undefined, true],
    ['asked, and allowed', notYet, yes, true],
    ['asked, and refused', notYet, notYet, false],
    ['refused for good: not asked again', never, undefined, false],
  ])('%s', async (_name, current, answer, saved) => {
    mockLibrary.getPermissionsAsync.mockResolvedValue(current);
    if (answer) mockLibrary.requestPermissionsAsync.mockResolvedValue(answer);

    expect(await saveToGallery('file:///tmp/a.mp4')).toBe(saved);
    expect(await saveToPublicStorage('file:///tmp/a.mp3')).toBe(saved ? 'content://media/42' : undefined);

    // Add-only access: the app never asks to read the user's mockLibrary for a save.
    for (const call of mockLibrary.getPermissionsAsync.mock.calls) expect(call[0]).toBe(true);
    for (const call of mockLibrary.requestPermissionsAsync.mock.calls) expect(call[0]).toBe(true);
    // Each save checks permission for itself, and the current answer stays "not yet", so two saves
    // ask twice.
    expect(mockLibrary.requestPermissionsAsync).toHaveBeenCalledTimes(answer ? 2 : 0);
    expect(mockLibrary.Asset.create).toHaveBeenCalledTimes(saved ? 2 : 0);
  });

  it('a permission check that fails counts as a failed save, not a crash', async () => {
    // The rejection arises inside each function's try block, which turns it into that function's
    // failure value.
    mockLibrary.getPermissionsAsync.mockRejectedValue(new Error('no activity'));
    expect(await saveToGallery('file:///tmp/a.mp4')).toBe(false);
    expect(await saveToPublicStorage('file:///tmp/a.mp3')).toBeUndefined();
  });
});
