/*
 * Renders each icon in FaIcons to prove that its SVG outline is found, and checks how a label
 * decides what assistive technology sees.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FaIcons } from '../utils/icons';
import { FaGlyph } from './FaGlyph';

describe('FaGlyph', () => {
  it.each(Object.values(FaIcons))('draws $name from its outline', (icon) => {
    render(<FaGlyph icon={icon} label={icon.name} color="red" />);
    const glyph = screen.getByRole('img', { name: icon.name });
    expect(glyph.style.color).toBe('red');
    const svg = glyph.querySelector('svg');
    // An icon whose outline cannot be read renders no svg, so this fails on undefined. Widths vary
    // by icon while the height stays 512.
    expect(svg?.getAttribute('viewBox')).toMatch(/^0 0 \d+ 512$/);
    expect(svg?.querySelector('path')?.getAttribute('d')?.length).toBeGreaterThan(20);
  });

  it('is hidden from assistive technology without a label', () => {
    const { container } = render(
      <>
        <FaGlyph icon={FaIcons.link} />
        <FaGlyph icon={FaIcons.discord} />
      </>,
    );
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
    expect(screen.queryByRole('img')).toBeNull();
  });
});
