/** The overview's card columns for an available width: 1 below 600, 2 below 1000, else 4. */
export function overviewColumns(width: number): 1 | 2 | 4 {
  if (width < 600) return 1;
  if (width < 1000) return 2;
  return 4;
}

/** The container widths at which the column count changes. */
export const overviewColumnSteps = [600, 1000] as const;
