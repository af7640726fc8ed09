/**
 * The address without a bare "#": reading a session from the address fragment leaves an empty
 * one behind ("/login?reset=1#"). Null when there is nothing to clean.
 */
export function withoutEmptyFragment(href: string): string | null {
  return href.endsWith('#') ? href.slice(0, -1) : null;
}

/** Drops a bare "#" from the page's address without a new history entry. */
export function dropEmptyFragment(): void {
  if (typeof window === 'undefined') return;
  const cleaned = withoutEmptyFragment(window.location.href);
  if (cleaned !== null) window.history.replaceState(window.history.state, '', cleaned);
}
