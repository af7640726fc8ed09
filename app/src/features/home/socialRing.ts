/** Positive remainder: the result has the sign of the divisor. */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/**
 * The ring holds 2n slots for n links; slot k shows link k mod n at offset g from the centre:
 * (k − counter) mod 2n, taken into −n < g ≤ n.
 */
export function ringSlots(
  n: number,
  counter: number,
): { slot: number; link: number; offset: number }[] {
  const slots = [];
  for (let k = 0; k < 2 * n; k += 1) {
    let g = mod(k - counter, 2 * n);
    if (g > n) g -= 2 * n;
    slots.push({ slot: k, link: k % n, offset: g });
  }
  return slots;
}

/** How a slot looks at its distance from the centre. */
export function slotLook(offset: number): { scale: number; opacity: number; visible: boolean } {
  const distance = Math.abs(offset);
  if (distance === 0) return { scale: 1, opacity: 1, visible: true };
  if (distance === 1) return { scale: 0.68, opacity: 0.85, visible: true };
  if (distance === 2) return { scale: 0.5, opacity: 0.55, visible: true };
  return { scale: 0.5, opacity: 0, visible: false };
}

// The ring's measures are CSS lengths of a strip that is a width container (its width is
// `100cqw` inside it), so the browser lays the ring out without the strip being measured in
// script.

/**
 * The side of a ring tile, for the strip's `--ring-tile`: the strip's width / 5.72, 70 (narrow)
 * or 108 (wide) at most, 48 at least.
 */
export function ringTileCss(mobile: boolean): string {
  return `clamp(48px, calc(100cqw / 5.72), ${mobile ? 70 : 108}px)`;
}

/**
 * The left edge of a slot's square in the strip whose tile side is `--ring-tile`: the centred
 * slot's square in the middle, each further slot 1.18 tiles along.
 */
export function slotLeftCss(offset: number): string {
  return `calc(50cqw + ${offset * 1.18 - 0.5} * var(--ring-tile))`;
}

/**
 * How far the counter moves to bring link i to the centre: the short way round, forwards when
 * both ways are equally long.
 */
export function selectTurn(counter: number, i: number, n: number): number {
  const d = mod(counter, n);
  let e = mod(i - d, n);
  if (e > n / 2) e -= n;
  return e;
}

/** The link at the centre of the ring. */
export function currentLink(counter: number, n: number): number {
  return mod(counter, n);
}
