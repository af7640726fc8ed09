/*
 * Drives the pair of new-password fields together with their state hook through the rendered
 * inputs, as a user would. A small harness joins the two and reports the result of the hook's
 * check through a mock, so a test sees both the pass or fail value and the messages on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { NewPasswordFields, useNewPassword } from './NewPasswordFields';

/**
 * Each rule returns its message on failure and null on a pass, the shape that check() reads.
 */
const rules = {
  password: (value: string) => (value.length >= 8 ? null : 'Too short'),
  confirm: (value: string, password: string) => (value === password ? null : 'Not the same'),
};

function Harness({ onDone }: { onDone: (passed: boolean) => void }) {
  const fields = useNewPassword(rules);
  return (
    <NewPasswordFields fields={fields} disabled={false} onDone={() => onDone(fields.check())} />
  );
}

/**
 * The string must match the whole label, so "New password" does not also find "Confirm new
 * password".
 */
const input = (label: string) =>
  screen.getByLabelText<HTMLInputElement>(label, { selector: 'input' });

it('one eye shows and hides both fields; Enter moves on, then runs the done action', async () => {
  const onDone = vi.fn();
  render(<Harness onDone={onDone} />);
  expect([input('New password'), input('Confirm new password')].map((i) => i.type)).toEqual([
    'password',
    'password',
  ]);
  // getByRole throws on more than one match, so this also proves that the pair has a single eye
  // button.
  await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
  expect([input('New password'), input('Confirm new password')].map((i) => i.type)).toEqual([
    'text',
    'text',
  ]);
  expect(screen.getByRole('button', { name: 'Hide password' })).toBeInTheDocument();

  await userEvent.type(input('New password'), 'long-enough{Enter}');
  expect(input('Confirm new password')).toHaveFocus();
  expect(onDone).not.toHaveBeenCalled();
  await userEvent.type(input('Confirm new password'), 'long-enough{Enter}');
  expect(onDone).toHaveBeenCalledWith(true);
});

it('shows each failed rule under its field, and clears it when that field changes', () => {
  const onDone = vi.fn();
  render(<Harness onDone={onDone} />);
  fireEvent.change(input('New password'), { target: { value: 'short' } });
  fireEvent.change(input('Confirm new password'), { target: { value: 'other' } });
  fireEvent.keyDown(input('Confirm new password'), { key: 'Enter' });
  // "short" has 5 characters, under the 8 required, and "other" differs from it, so both rules
  // fail.
  expect(onDone).toHaveBeenCalledWith(false);
  expect(screen.getByText('Too short')).toBeInTheDocument();
  expect(screen.getByText('Not the same')).toBeInTheDocument();

  fireEvent.change(input('Confirm new password'), { target: { value: 'short' } });
  expect(screen.queryByText('Not the same')).not.toBeInTheDocument();
  // Changing one field drops only its own message; the password's stays until that field changes
  // or a check runs again.
  expect(screen.getByText('Too short')).toBeInTheDocument();
});
