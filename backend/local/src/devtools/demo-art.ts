// Demo artwork for the seeded catalogue, painted here as PNG files so that a new local stack
// looks like the real service without fetching anything from the network.
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

function hex(color: string): Rgb {
  const v = Number.parseInt(color.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An RGB canvas that paints in floating point and encodes itself as a PNG. */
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

  png(): Buffer {
    const { width, height } = this;
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // RGB
    const row = width * 3;
    const bytes = new Uint8Array(row * height);
    for (let i = 0; i < bytes.length; i += 1) {
      const v = this.pixels[i]!;
      bytes[i] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
    }
    // Every row with the Paeth filter: the pictures are smooth gradients, which the filter turns
    // into runs of near-zero differences that compress several times better than the raw bytes.
    const stride = row + 1;
    const raw = Buffer.alloc(stride * height);
    for (let y = 0; y < height; y += 1) {
      raw[y * stride] = 4;
      for (let x = 0; x < row; x += 1) {
        const i = y * row + x;
        const left = x >= 3 ? bytes[i - 3]! : 0;
        const up = y > 0 ? bytes[i - row]! : 0;
        const upLeft = x >= 3 && y > 0 ? bytes[i - row - 3]! : 0;
        raw[y * stride + 1 + x] = (bytes[i]! - paeth(left, up, upLeft)) & 0xff;
      }
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

/** The PNG Paeth predictor: whichever of left, up and up-left is nearest their gradient. */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** A hero slide's picture: night-sky gradient, two glows and a scatter of gold coins. */
export function heroArt(width: number, height: number, theme: HeroTheme): Buffer {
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
  return canvas.png();
}

export interface HeroTheme {
  from: string;
  to: string;
  glow: string;
  /** Coins as fractions of the picture: centre x, centre y, radius (of the shorter side). */
  coins: readonly (readonly [number, number, number])[];
}

/** A game's cover: its own gradient, a glow, a light band and a big emblem disc. */
export function gameArt(size: number, from: string, to: string, emblem: string): Buffer {
  const canvas = new Canvas(size, size).diagonal(from, to);
  canvas.glow(size * 0.5, size * 0.42, size * 0.7, emblem, 0.45);
  canvas.stripe(0.35, size * 0.06, 0.1);
  canvas.disc(size * 0.5, size * 0.45, size * 0.27, '#0B1322', 0.35);
  canvas.disc(size * 0.5, size * 0.43, size * 0.25, emblem);
  canvas.disc(size * 0.5, size * 0.43, size * 0.18, '#FFFFFF', 0.35, size * 0.14);
  canvas.disc(size * 0.22, size * 0.2, size * 0.03, '#FFE08A');
  canvas.disc(size * 0.8, size * 0.78, size * 0.022, '#FFE08A');
  return canvas.png();
}
