import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snackBarInsets } from '../../core/widgets/snackBarInsets';
import { Composer } from './Composer';

// jsdom lays nothing out: a resize observer that reports once, and a composer whose top edge
// sits 120 px above the bottom of a 800 px window.
class ReportingObserver {
  constructor(private readonly report: () => void) {}
  observe() {
    this.report();
  }
  disconnect() {}
}

afterEach(() => vi.unstubAllGlobals());

describe('Composer', () => {
  it('keeps snack bars above itself while it is shown', () => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    vi.stubGlobal('innerHeight', 800);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top: 680,
    } as DOMRect);
    const shown = render(
      <Composer
        text=""
        onText={() => {}}
        pending={[]}
        onRemove={() => {}}
        mayPick={() => true}
        onPick={() => {}}
        onSend={() => {}}
        picking={false}
        sending={false}
      />,
    );
    expect(snackBarInsets.bottom()).toBe(120);
    shown.unmount();
    expect(snackBarInsets.bottom()).toBe(0);
  });
});
