import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FaIcons } from '../utils/icons';
import { FaGlyph } from './FaGlyph';

describe('FaGlyph', () => {
  it.each([
    [FaIcons.telegram, '"Font Awesome 7 Brands"', '400'],
    [FaIcons.wallet, '"Font Awesome 7 Free"', '900'],
    [FaIcons.creditCard, '"Font Awesome 7 Free"', '400'],
  ])('draws $name from its own font face', (icon, family, weight) => {
    render(<FaGlyph icon={icon} label={icon.name} />);
    const glyph = screen.getByRole('img', { name: icon.name });
    expect(glyph.textContent).toBe(String.fromCodePoint(icon.codePoint));
    expect(glyph.style.fontFamily).toBe(family);
    expect(glyph.style.fontWeight).toBe(weight);
  });

  it('is hidden from assistive technology without a label, and declares the faces once', () => {
    const { container } = render(
      <>
        <FaGlyph icon={FaIcons.link} />
        <FaGlyph icon={FaIcons.discord} />
      </>,
    );
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
    const faces = document.head.querySelectorAll('style[data-fontawesome="faces"]');
    expect(faces).toHaveLength(1);
    expect(faces[0]?.textContent).toContain('fa-brands-400.woff2');
  });
});
