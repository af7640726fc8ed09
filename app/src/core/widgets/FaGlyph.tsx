import type { CSSProperties } from 'react';
import brandsFont from '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2?url';
import regularFont from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import solidFont from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';
import type { FaIcon } from '../utils/icons';

// Only the three font faces are declared, not Font Awesome's stylesheet of class names: glyphs
// are drawn by code point, so the thousands of icon classes would be dead weight.
const faces: Record<FaIcon['style'], { family: string; weight: number; src: string }> = {
  brands: { family: 'Font Awesome 7 Brands', weight: 400, src: brandsFont },
  regular: { family: 'Font Awesome 7 Free', weight: 400, src: regularFont },
  solid: { family: 'Font Awesome 7 Free', weight: 900, src: solidFont },
};

let facesDeclared = false;

function declareFontFaces(): void {
  if (facesDeclared || typeof document === 'undefined') return;
  facesDeclared = true;
  const style = document.createElement('style');
  style.dataset.fontawesome = 'faces';
  style.textContent = Object.values(faces)
    .map(
      ({ family, weight, src }) =>
        `@font-face{font-family:"${family}";font-style:normal;font-weight:${weight};` +
        `font-display:block;src:url("${src}") format("woff2");}`,
    )
    .join('\n');
  document.head.appendChild(style);
}

export interface FaGlyphProps {
  icon: FaIcon;
  /** Font size in CSS pixels (the glyph is 1em tall). */
  size?: number;
  color?: string;
  /** Accessible name; without one the glyph is decorative and hidden from assistive technology. */
  label?: string;
  style?: CSSProperties;
}

/** One Font Awesome Free glyph, drawn from the self-hosted icon font. */
export function FaGlyph({ icon, size = 20, color, label, style }: FaGlyphProps) {
  declareFontFaces();
  const face = faces[icon.style];
  return (
    <span
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-icon={icon.name}
      style={{
        display: 'inline-block',
        width: '1.25em',
        textAlign: 'center',
        lineHeight: 1,
        fontFamily: `"${face.family}"`,
        fontWeight: face.weight,
        fontStyle: 'normal',
        fontSize: size,
        color,
        WebkitFontSmoothing: 'antialiased',
        ...style,
      }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
