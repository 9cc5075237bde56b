// Checks the notification prompt from button press to closing value, with the platform permissions
// replaced by mocks. Each table row picks a button and a system answer, then expects the result,
// the number of system requests and the number of times settings were opened.
jest.mock('@/platform/permissions', () => ({
  status: jest.fn(),
  request: jest.fn(),
  openAppSettings: jest.fn(async () => true),
}));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import * as permissions from '@/platform/permissions';
import { showNotificationPremissionDialog } from './NotificationPremissionDialog';

jest.setTimeout(30_000);

const request = permissions.request as jest.Mock;
const openSettings = permissions.openAppSettings as jest.Mock;

describe('NotificationPremissionDialog', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    render(
      <OverlayHost>
        <View />
      </OverlayHost>,
    );
  });

  // Columns: button, system answer, closing value, requests made, settings openings. Declining
  // must touch neither the system nor the settings.
  it.each([
    ['开启通知', 'granted', true, 1, 0],
    ['开启通知', 'denied', false, 1, 1],
    ['开启通知', 'permanentlyDenied', false, 1, 1],
    ['暂时不要', undefined, false, 0, 0],
  ] as const)(
    '"%s" with the system answering %s closes with %s',
    async (button, answer, result, asked, settings) => {
      // The declining row has no answer to set up, since no request is expected there.
      if (answer) request.mockResolvedValue(answer);
      let closed: boolean | undefined;
      act(() => void showNotificationPremissionDialog().then((r) => (closed = r)));
      await act(async () => {});
      expect(screen.getByText('我们绝不额外打扰，只在音乐完成时通知您')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      // Lets the steps that follow the awaited request finish, so that closing and the settings
      // call are both done before the checks.
      await act(async () => {});
      expect(closed).toBe(result);
      expect(screen.queryByTestId('notification-permission-dialog')).toBeNull();
      expect(request).toHaveBeenCalledTimes(asked);
      expect(openSettings).toHaveBeenCalledTimes(settings);
    },
  );
});
