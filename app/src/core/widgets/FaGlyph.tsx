import type { CSSProperties } from 'react';
import type { FaIcon } from '../utils/icons';
import { faSvgs } from './faSvgs';

export interface FaGlyphProps {
  icon: FaIcon;
  /** Font size in CSS pixels (the glyph is 1em tall). */
  size?: number;
  color?: string;
  /** Accessible name; without one the glyph is decorative and hidden from assistive technology. */
  label?: string;
  style?: CSSProperties;
}

interface Outline {
  viewBox: string;
  path: string;
}

const outlines = new Map<string, Outline | null>();

/** The icon's view box and path, read once from its SVG file. */
function outlineOf(icon: FaIcon): Outline | null {
  let outline = outlines.get(icon.name);
  if (outline === undefined) {
    const svg = faSvgs[icon.name] ?? '';
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
    const path = /\sd="([^"]+)"/.exec(svg)?.[1];
    outline = viewBox && path ? { viewBox, path } : null;
    outlines.set(icon.name, outline);
  }
  return outline;
}

/**
 * One Font Awesome Free icon, drawn from its outline in the current text colour: 1em tall and
 * 1.25em wide, centred, as the icon font's fixed-width glyphs are.
 */
export function FaGlyph({ icon, size = 20, color, label, style }: FaGlyphProps) {
  const outline = outlineOf(icon);
  return (
    <span
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-icon={icon.name}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '1.25em',
        height: '1em',
        lineHeight: 1,
        verticalAlign: '-0.125em',
        fontSize: size,
        color,
        ...style,
      }}
    >
      {outline ? (
        <svg
          viewBox={outline.viewBox}
          width="100%"
          height="100%"
          fill="currentColor"
          focusable="false"
        >
          <path d={outline.path} />
        </svg>
      ) : null}
    </span>
  );
}
