/*
 * Renders the input dialog with the real phrase check from LoginUtil and mock callbacks, then
 * types and presses as a user would. The field is found by its accessibility label, which is the
 * hint itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { logoffPhraseProblem } from '../utils/LoginUtil';
import { InputDialog } from './InputDialog';

jest.mock('@/platform/push', () => ({}));

const HINT = '请输入【确认注销】，点击确认后即可注销';

function mount() {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <InputDialog
      title="是否确认注销账号？"
      hint={HINT}
      confirmText="确认"
      cancelText="取消"
      onConfirm={onConfirm}
      onCancel={onCancel}
      check={logoffPhraseProblem}
    />,
  );
  return { onConfirm, onCancel };
}

describe('the account deletion dialog', () => {
  // The trailing-space case pins the rule that text is compared untrimmed: five characters do not
  // equal the four-character phrase.
  it.each<[string, string]>([
    ['nothing typed', ''],
    ['a trailing space', '确认注销 '],
    ['another phrase', '注销'],
  ])('%s keeps the dialog open with the text and says what is wrong', (_name, typed) => {
    const { onConfirm } = mount();
    fireEvent.changeText(screen.getByLabelText(HINT), typed);
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('注销失败，请输入【确认注销】')).toBeTruthy();
    // A refusal must not clear the field, so the user can correct the text.
    expect(screen.getByLabelText(HINT).props.value).toBe(typed);
  });

  it('shows the whole instruction as text over the field, not as a placeholder the field cuts off', () => {
    mount();
    expect(screen.getByText(HINT)).toBeTruthy();
    const field = screen.getByLabelText(HINT);
    expect(field.props.placeholder).toBeUndefined();
    fireEvent.changeText(field, '确认');
    // Checked again after typing, since a placeholder would have vanished by then.
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('the exact phrase goes through; typing again clears the message', () => {
    const { onConfirm } = mount();
    // Pressing with an empty field first raises the message, so there is something for the typing
    // to clear.
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    fireEvent.changeText(screen.getByLabelText(HINT), '确认注销');
    expect(screen.queryByText('注销失败，请输入【确认注销】')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledWith('确认注销');
  });
});
