import { tryParseUri } from './uri';

/**
 * True when the text is an absolute https address with a host. Plain http, mailto, tel, custom
 * schemes and relative paths are refused; the scheme's letter case is ignored.
 */
export function isSafeHttpsUrl(text: string): boolean {
  const uri = tryParseUri(text.trim());
  return uri !== null && uri.scheme === 'https' && uri.host.trim() !== '';
}

/**
 * True for an in-app route ("/payments?tab=history") or a safe https address. A text starting
 * with "//" is neither: it names another host without a scheme.
 */
export function isSafeNavigationTarget(text: string | null | undefined): boolean {
  const target = (text ?? '').trim();
  if (target.startsWith('/') && !target.startsWith('//')) return true;
  return isSafeHttpsUrl(target);
}
