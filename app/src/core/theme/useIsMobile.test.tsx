/*
 * Drives the hook through real resize events on the window, with a probe that prints the layout
 * chosen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useIsMobile } from './useIsMobile';

const initialWidth = window.innerWidth;

/**
 * The width is set before the event, whose listeners drop the remembered width and read it again.
 */
function resizeTo(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

function Probe() {
  return <span>{useIsMobile() ? 'mobile' : 'wide'}</span>;
}

afterEach(() => resizeTo(initialWidth));

it('is mobile below 700 points and follows the window as it resizes', () => {
  resizeTo(699);
  render(<Probe />);
  expect(screen.getByText('mobile')).toBeInTheDocument();

  resizeTo(700);
  expect(screen.getByText('wide')).toBeInTheDocument();

  // The width is compared unrounded, so 699.5 is still below 700.
  resizeTo(699.5);
  expect(screen.getByText('mobile')).toBeInTheDocument();
});
