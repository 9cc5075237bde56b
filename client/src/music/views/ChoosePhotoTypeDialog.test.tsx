// Replaces the photo utility with mocks and drives the sheet inside a real overlay host, from
// opening it to the callback. The table pairs each button with what the mocked camera or album
// returns and with the exact calls expected. The last case holds the camera open to check that a
// second choice is ignored meanwhile.
jest.mock('../utils/OrvPhotoUtil', () => ({
  OrvPhotoUtil: { prepare: jest.fn(), imageFromCamera: jest.fn(), showPhotoPicker: jest.fn() },
}));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { OrvPhotoUtil } from '../utils/OrvPhotoUtil';
import { showChoosePhotoTypeDialog } from './ChoosePhotoTypeDialog';
import { PhoneFrame } from '@/core/views/testing';

jest.setTimeout(30_000);

const camera = OrvPhotoUtil.imageFromCamera as jest.Mock;
const album = OrvPhotoUtil.showPhotoPicker as jest.Mock;
const photo = { uri: 'file:///p.jpg', width: 3000, height: 4000 };

describe('ChoosePhotoTypeDialog', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps the mocked return values, so each case has to arrange
    // the result it depends on.
    jest.clearAllMocks();
    render(
      <PhoneFrame>
        <OverlayHost>
          <View />
        </OverlayHost>
      </PhoneFrame>,
    );
  });

  // The last column is the callback's list of calls, each a list of arguments: [[[photo]]] is one
  // call with the array [photo], [[undefined]] one call with undefined, and [] no call. Leaving
  // the album is therefore reported, while leaving the camera is not.
  it.each([
    ['拍照', 'a photo taken', () => camera.mockResolvedValue(photo), [[[photo]]]],
    ['拍照', 'the camera left without one', () => camera.mockResolvedValue(undefined), []],
    ['相册选择', 'a picture picked', () => album.mockResolvedValue([photo]), [[[photo]]]],
    ['相册选择', 'the album left without one', () => album.mockResolvedValue(undefined), [[undefined]]],
    ['取消', 'nothing', () => {}, []],
  ])(
    '"%s", %s: the sheet closes and the callback gets what it should',
    async (button, _name, arrange, calls) => {
      arrange();
      const onResult = jest.fn();
      let closed = false;
      act(() => void showChoosePhotoTypeDialog(onResult).then(() => (closed = true)));
      // Lets pending promise work and the updates it causes finish before a button is looked up.
      await act(async () => {});
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      await act(async () => {});
      expect(closed).toBe(true);
      expect(screen.queryByTestId('choose-photo-type')).toBeNull();
      expect(onResult.mock.calls).toEqual(calls);
      // The picker's code was on its way while the user chose.
      expect(OrvPhotoUtil.prepare).toHaveBeenCalledTimes(1);
    },
  );

  it('a second press while the camera is up opens nothing more', async () => {
    let finish: (v: undefined) => void = () => {};
    // The promise runs its executor at once, so finish already holds the real resolver when the
    // camera is pressed.
    camera.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    act(() => void showChoosePhotoTypeDialog(jest.fn()));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '拍照' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '相册选择' })));
    expect(camera).toHaveBeenCalledTimes(1);
    expect(album).not.toHaveBeenCalled();
    // Ends the held pick inside act, so the closing of the sheet does not spill over into a later
    // test.
    await act(async () => finish(undefined));
  });
});
