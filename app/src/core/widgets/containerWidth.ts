import type { CSSObject } from '@emotion/react';

/**
 * Where a layout steps up with the width available to it: from each width (CSS pixels, the
 * first step's is 0) on, that many columns, cards a row and so on, in ascending order.
 */
export type WidthSteps = readonly (readonly [fromWidth: number, count: number])[];

/** The count of the last step the width has reached. */
export function countForWidth(steps: WidthSteps, width: number): number {
  let count = steps[0]![1];
  for (const [fromWidth, stepCount] of steps) if (width >= fromWidth) count = stepCount;
  return count;
}

/** Makes an element the one whose width `byContainerWidth` styles inside it follow. */
export const widthContainer: CSSObject = { containerType: 'inline-size' };

/**
 * Styles that follow the width of the nearest `widthContainer` around the element, one per
 * step, as container queries. The browser picks the step while it lays the page out, so the
 * first frame is drawn for the right width without measuring anything in script.
 */
export function byContainerWidth(
  steps: WidthSteps,
  style: (count: number) => CSSObject,
): CSSObject {
  const [first, ...rest] = steps;
  const styles: CSSObject = { ...style(first![1]) };
  for (const [fromWidth, count] of rest)
    styles[`@container (min-width: ${fromWidth}px)`] = style(count);
  return styles;
}

/**
 * A grid of equal tiles whose column count and tile shape follow its container's width: the
 * grid's style and each tile's. Put the grid inside a `widthContainer`.
 */
export function columnGrid(
  steps: WidthSteps,
  gapPx: number,
  tileRatio: (columns: number) => number,
): { grid: CSSObject; tile: CSSObject } {
  return {
    grid: {
      display: 'grid',
      gap: `${gapPx}px`,
      ...byContainerWidth(steps, (columns) => ({
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
      })),
    },
    tile: byContainerWidth(steps, (columns) => ({ aspectRatio: tileRatio(columns) })),
  };
}
