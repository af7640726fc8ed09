// Demo artwork for the seeded catalogue, painted here and stored as WebP files so that a new
// local stack looks like the real service without fetching anything from the network.
import sharp from 'sharp';

type Rgb = readonly [number, number, number];

function hex(color: string): Rgb {
  const v = Number.parseInt(color.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** An RGB canvas that paints in floating point and encodes itself as a WebP picture. */
export class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  /** A linear gradient from the top-left to the bottom-right corner. */
  diagonal(from: string, to: string): this {
    const [a, b] = [hex(from), hex(to)];
    const span = this.width + this.height;
    for (let y = 0; y < this.height; y += 1)
      for (let x = 0; x < this.width; x += 1) {
        const t = (x + y) / span;
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c += 1) this.pixels[i + c] = a[c]! + (b[c]! - a[c]!) * t;
      }
    return this;
  }

  /** Adds light of a colour around a point, fading to nothing at `radius`. */
  glow(cx: number, cy: number, radius: number, color: string, strength: number): this {
    const rgb = hex(color);
    this.each(cx, cy, radius, (i, d) => {
      const k = strength * (1 - d / radius) ** 2;
      for (let c = 0; c < 3; c += 1) this.pixels[i + c] = this.pixels[i + c]! + rgb[c]! * k;
    });
    return this;
  }

  /** A filled disc (a ring when `inner` is given), blended at `alpha`, edges smoothed. */
  disc(cx: number, cy: number, radius: number, color: string, alpha = 1, inner = 0): this {
    const rgb = hex(color);
    this.each(cx, cy, radius + 1, (i, d) => {
      const outerEdge = Math.min(1, Math.max(0, radius - d + 0.5));
      const innerEdge = inner > 0 ? Math.min(1, Math.max(0, d - inner + 0.5)) : 1;
      const k = alpha * outerEdge * innerEdge;
      for (let c = 0; c < 3; c += 1)
        this.pixels[i + c] = this.pixels[i + c]! * (1 - k) + rgb[c]! * k;
    });
    return this;
  }

  /** A light diagonal band across the whole picture. */
  stripe(position: number, width: number, alpha: number): this {
    const span = this.width + this.height;
    for (let y = 0; y < this.height; y += 1)
      for (let x = 0; x < this.width; x += 1) {
        const d = Math.abs((x - y + this.height) / span - position) * span;
        if (d > width) continue;
        const k = alpha * (1 - d / width);
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c += 1) this.pixels[i + c] = this.pixels[i + c]! * (1 - k) + 255 * k;
      }
    return this;
  }

  private each(cx: number, cy: number, radius: number, paint: (i: number, d: number) => void) {
    const x0 = Math.max(0, Math.floor(cx - radius));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + radius));
    const y0 = Math.max(0, Math.floor(cy - radius));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + radius));
    for (let y = y0; y <= y1; y += 1)
      for (let x = x0; x <= x1; x += 1) {
        const d = Math.hypot(x - cx, y - cy);
        if (d < radius) paint((y * this.width + x) * 3, d);
      }
  }

  /**
   * Lossy WebP at a quality where the gradients show no bands: a game cover is about a tenth of
   * the same picture as a PNG, which is what a phone on a slow link waits for first.
   */
  webp(): Promise<Buffer> {
    const bytes = new Uint8Array(this.pixels.length);
    for (let i = 0; i < bytes.length; i += 1) {
      const v = this.pixels[i]!;
      bytes[i] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
    }
    return sharp(bytes, { raw: { width: this.width, height: this.height, channels: 3 } })
      .webp({ quality: 85, effort: 6 })
      .toBuffer();
  }
}

/** A hero slide's picture: night-sky gradient, two glows and a scatter of gold coins. */
export function heroArt(width: number, height: number, theme: HeroTheme): Promise<Buffer> {
  const canvas = new Canvas(width, height).diagonal(theme.from, theme.to);
  canvas.glow(width * 0.78, height * 0.35, height * 1.1, theme.glow, 0.5);
  canvas.glow(width * 0.15, height * 0.9, height * 0.9, '#A06BFF', 0.35);
  canvas.stripe(0.55, Math.max(24, width * 0.04), 0.08);
  const unit = Math.min(width, height * 1.6);
  for (const [fx, fy, fr] of theme.coins) {
    const [cx, cy, r] = [width * fx, height * fy, unit * fr];
    canvas.glow(cx, cy, r * 2.2, '#F5C451', 0.25);
    canvas.disc(cx, cy, r, '#C8912A');
    canvas.disc(cx - r * 0.06, cy - r * 0.06, r * 0.86, '#F5C451');
    canvas.disc(cx - r * 0.06, cy - r * 0.06, r * 0.62, '#FFE08A', 0.9, r * 0.5);
  }
  return canvas.webp();
}

export interface HeroTheme {
  from: string;
  to: string;
  glow: string;
  /** Coins as fractions of the picture: centre x, centre y, radius (of the shorter side). */
  coins: readonly (readonly [number, number, number])[];
}

/** A game's cover: its own gradient, a glow, a light band and a big emblem disc. */
export function gameArt(size: number, from: string, to: string, emblem: string): Promise<Buffer> {
  const canvas = new Canvas(size, size).diagonal(from, to);
  canvas.glow(size * 0.5, size * 0.42, size * 0.7, emblem, 0.45);
  canvas.stripe(0.35, size * 0.06, 0.1);
  canvas.disc(size * 0.5, size * 0.45, size * 0.27, '#0B1322', 0.35);
  canvas.disc(size * 0.5, size * 0.43, size * 0.25, emblem);
  canvas.disc(size * 0.5, size * 0.43, size * 0.18, '#FFFFFF', 0.35, size * 0.14);
  canvas.disc(size * 0.22, size * 0.2, size * 0.03, '#FFE08A');
  canvas.disc(size * 0.8, size * 0.78, size * 0.022, '#FFE08A');
  return canvas.webp();
}
