// Runs the consent dialog in an overlay host with file reading and Markdown rendering replaced, so
// that a document appears as one plain text naming its path. One test goes from refusal to consent
// and follows the flag into storage; the other switches tabs and tells a hidden document from one
// not yet built. The flag is reset before each test, and the second test closes its dialog through
// the store because it never agrees.
jest.mock('@/core/utils/OrvAssetsUtil', () => ({
  OrvAssetsUtil: { readFile: jest.fn(async (path: string) => `文档 ${path}`) },
}));
jest.mock('react-native-marked', () => {
  // Text is required inside the factory because Jest hoists mocks above the imports and rejects
  // outside variables in them. The __esModule mark makes the default export resolve to this
  // component.
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ value }: { value: string }) => <Text>{value}</Text> };
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { overlayState } from '@/core/views/overlay/toastStore';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { dialogStore } from '@/core/views/overlay/dialogStore';
import { loadMarkdownRenderer } from './MarkdownView';
import { showPrivacyDialog } from './PrivacyDialog';

// The first render transforms the React Native views on a cold cache, which can take seconds.
jest.setTimeout(30_000);

async function open() {
  render(
    <OverlayHost>
      <View />
    </OverlayHost>,
  );
  let answer: Promise<true | undefined> | undefined;
  act(() => {
    answer = showPrivacyDialog();
  });
  // The documents and the renderer are loaded asynchronously.
  await act(async () => {
    await loadMarkdownRenderer();
  });
  // An empty async act lets promise callbacks still queued after the renderer has loaded run and
  // render before a query is made.
  await act(async () => {});
  // Wrapped: an async function returning a promise would wait for it.
  return { answer: answer! };
}

describe('PrivacyDialog', () => {
  beforeAll(() => OrvStorageUtil.init());
  beforeEach(() => OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, false));

  it('"不同意" shows the toast and keeps the dialog open; "同意" stores the consent and closes with true', async () => {
    const { answer } = await open();
    fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    expect(overlayState.toast.text).toBe('请阅读并同意《用户协议》和《隐私政策》');
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    expect(OrvStorageUtil.readBool(PrefKeys.readyPrivacy)).toBe(false);

    // Agreeing writes to storage before it closes, so the press needs an async act that lets both
    // steps finish.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '同意' }));
    });
    await expect(answer).resolves.toBe(true);
    expect(OrvStorageUtil.readBool(PrefKeys.readyPrivacy)).toBe(true);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });

  it('keeps the first document alive when the second tab is chosen, and no back action closes it', async () => {
    await open();
    // Queries pass over elements hidden from accessibility unless this option is given. Absent
    // even with it means not mounted; found only with it means mounted but hidden.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('文档 assets/md/user-agreement.md')).toBeTruthy();
    // The second document is built when its tab is first chosen.
    expect(screen.queryByText('文档 assets/md/privacy-policy-appstore.md', hidden)).toBeNull();
    expect(screen.getByRole('tab', { name: '用户协议' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByRole('tab', { name: '隐私政策' }));
    await act(async () => {});
    expect(screen.getByRole('tab', { name: '隐私政策' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByText('文档 assets/md/privacy-policy-appstore.md')).toBeTruthy();
    // The first one stays alive, hidden from screen readers.
    expect(screen.queryByText('文档 assets/md/user-agreement.md')).toBeNull();
    expect(screen.getByText('文档 assets/md/user-agreement.md', hidden)).toBeTruthy();

    const top = dialogStore.top()!;
    expect(top.dismissOnBack).toBe(false);
    expect(top.dismissOnTapOutside).toBe(false);
    act(() => dialogStore.closeAll());
  });
});
