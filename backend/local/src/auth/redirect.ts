/** Turns one allow-list entry (a glob like the hosted auth server's) into a pattern. */
function globPattern(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i]!;
    if (ch === '*' && glob[i + 1] === '*') {
      out += '.*';
      i++;
    } else if (ch === '*') out += '[^./]*';
    else if (ch === '?') out += '[^./]';
    else out += ch.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/**
 * The address an e-mail link may return to: `redirectTo` when it is on the site's host or matches
 * the allow-list, otherwise the site address itself.
 */
export function allowedRedirect(
  redirectTo: string | undefined,
  siteUrl: string,
  allowList: string[],
): string {
  if (!redirectTo) return siteUrl;
  let target: URL;
  try {
    target = new URL(redirectTo);
  } catch {
    return siteUrl;
  }
  try {
    if (new URL(siteUrl).hostname === target.hostname && /^https?:$/.test(target.protocol))
      return redirectTo;
  } catch {
    // An unparsable site address matches nothing.
  }
  const bare = redirectTo.split('#')[0]!;
  return allowList.some(
    (entry) => globPattern(entry).test(bare) || globPattern(entry).test(redirectTo),
  )
    ? redirectTo
    : siteUrl;
}
