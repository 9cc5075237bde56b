/*
 * Opens the policy sheet inside a mounted overlay host, presses its buttons and links by
 * accessible role and name, and checks the promise as well as what is left on screen. The opening
 * call runs inside act so that the sheet is rendered before the first query looks for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { showPolicyBottomSheet } from './PolicyBottomSheet';

// The first render transforms the React Native views on a cold cache, which can take seconds.
jest.setTimeout(30_000);

function mountHost() {
  render(
    <OverlayHost>
      <View />
    </OverlayHost>,
  );
}

describe('PolicyBottomSheet', () => {
  it.each([
    ['同意并继续', true],
    ['不同意', undefined],
  ])('"%s" closes the sheet with %p', async (label, expected) => {
    mountHost();
    // The promise is carried out through this variable because act does not hand back what the
    // callback produced. It stays pending until the press below settles it.
    let answer: Promise<true | undefined> | undefined;
    act(() => {
      answer = showPolicyBottomSheet();
    });
    expect(screen.getByText('用户协议和隐私政策等指引')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('policy-bottom-sheet')).toBeNull();
  });

  it('the document links open the agreements and leave the sheet open', async () => {
    // Both spies replace the real jumps, so the presses are merely counted.
    const user = jest.spyOn(OrvCoreUtil, 'jumpUserAgreementPage').mockResolvedValue();
    const privacy = jest.spyOn(OrvCoreUtil, 'jumpPrivacyAgreementPage').mockResolvedValue();
    mountHost();
    act(() => {
      void showPolicyBottomSheet();
    });
    fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
    fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(user).toHaveBeenCalledTimes(1);
    expect(privacy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('policy-bottom-sheet')).toBeTruthy();
  });
});
