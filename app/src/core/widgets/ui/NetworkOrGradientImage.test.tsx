/*
 * Follows the image component through its states: no address, loading, loaded, failed, and a new
 * address after a failure. Load and error events are fired by hand, so no test depends on the
 * network.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkOrGradientImage } from './NetworkOrGradientImage';

const fallback = <div>placeholder</div>;

describe('NetworkOrGradientImage', () => {
  // The address is trimmed before it is tested, so three spaces count as blank just like null.
  it.each([undefined, null, '', '   '])(
    'shows only the fallback and requests nothing for the address %j',
    (src) => {
      const { container } = render(<NetworkOrGradientImage src={src} fallback={fallback} />);
      expect(screen.getByText('placeholder')).toBeInTheDocument();
      expect(container.querySelector('img')).toBeNull();
    },
  );

  it('shows the fallback while loading and the image once it has loaded', () => {
    const { container } = render(
      <NetworkOrGradientImage
        src=" https://cdn.example/a.png "
        fallback={fallback}
        fit="contain"
      />,
    );
    // The image is in the page from the start, at opacity 0, because the browser has to fetch it
    // before the load event can come.
    const image = container.querySelector('img')!;
    expect(image).toHaveAttribute('src', 'https://cdn.example/a.png');
    expect(image.style.objectFit).toBe('contain');
    expect(screen.getByText('placeholder')).toBeInTheDocument();

    fireEvent.load(image);
    expect(screen.queryByText('placeholder')).toBeNull();
    expect(image.style.opacity).toBe('1');
  });

  it('falls back when the image fails, and tries again for a new address', () => {
    const { container, rerender } = render(
      <NetworkOrGradientImage src="https://cdn.example/missing.png" fallback={fallback} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('placeholder')).toBeInTheDocument();
    // A failed image is removed altogether, leaving no broken-image icon over the fallback.
    expect(container.querySelector('img')).toBeNull();

    // The failure is stored together with its address, so a different address counts as loading
    // again without a remount.
    rerender(<NetworkOrGradientImage src="https://cdn.example/b.png" fallback={fallback} />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/b.png');
  });
});
