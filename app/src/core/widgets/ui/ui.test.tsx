/*
 * Renders the two gold buttons and the page intro into a test DOM and finds them by role,
 * accessible name and text. The button cases swap props on one mounted component, which covers the
 * change from usable to disabled and back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GoldButton } from './GoldButton';
import { OutlineGoldButton } from './OutlineGoldButton';
import { PageIntro } from './PageIntro';

// Both components must accept the same `label` and `onClick` props, since one test body runs for
// each pair; `%s` prints the first item.
describe.each([
  ['GoldButton', GoldButton],
  ['OutlineGoldButton', OutlineGoldButton],
])('%s', (_name, Button) => {
  it('runs its action when pressed, and cannot be pressed without one', async () => {
    const action = vi.fn();
    const { rerender } = render(<Button label="DEPOSIT" onClick={action} />);
    await userEvent.click(screen.getByRole('button', { name: 'DEPOSIT' }));
    expect(action).toHaveBeenCalledOnce();

    // Leaving out `onClick` is what disables the button here; no `disabled` prop is passed.
    rerender(<Button label="DEPOSIT" />);
    expect(screen.getByRole('button', { name: 'DEPOSIT' })).toBeDisabled();
  });
});

it('GoldButton glows only while it has an action', () => {
  const { rerender } = render(<GoldButton label="GO" onClick={() => {}} />);
  expect(getComputedStyle(screen.getByRole('button')).boxShadow).toContain('22px');
  rerender(<GoldButton label="GO" />);
  expect(getComputedStyle(screen.getByRole('button')).boxShadow).toBe('none');
});

it('GoldButton reads its busy label and cannot be pressed while busy', async () => {
  const action = vi.fn();
  const { rerender } = render(
    <GoldButton label="SAVE" busy busyLabel="SAVING…" onClick={action} />,
  );
  // `onClick` is still set here, so it is `busy` alone that disables the button.
  expect(screen.getByRole('button', { name: 'SAVING…' })).toBeDisabled();
  rerender(<GoldButton label="SAVE" busy={false} busyLabel="SAVING…" onClick={action} />);
  await userEvent.click(screen.getByRole('button', { name: 'SAVE' }));
  expect(action).toHaveBeenCalledOnce();
});

describe('PageIntro', () => {
  it('writes the title and the highlight in capitals on one heading', () => {
    render(
      <PageIntro kicker="Payments" title="Deposit and" highlight="withdraw" text="Pick one." />,
    );
    // The anchored pattern rejects extra text, and `getByRole` fails if there is more than one
    // heading.
    expect(screen.getByRole('heading')).toHaveTextContent(/^DEPOSIT AND WITHDRAW$/);
    expect(screen.getByText('PAYMENTS')).toBeInTheDocument();
  });

  it('shows only the title line without a highlight', () => {
    render(<PageIntro kicker="Support" title="Chat with us" text="Ask away." />);
    expect(screen.getByRole('heading')).toHaveTextContent(/^CHAT WITH US$/);
  });
});
