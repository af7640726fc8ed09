/** The parts of an address, as read by {@link tryParseUri}. */
export interface ParsedUri {
  /** Lowercased; empty for a relative reference. */
  readonly scheme: string;
  /** True when the text has an authority part ("//…"), even an empty one. */
  readonly hasAuthority: boolean;
  /** Lowercased and percent-decoded; brackets of an IPv6 literal removed. */
  readonly host: string;
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

// The generic split of RFC 3986 (appendix B); every text matches it.
const uriParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemeShape = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Registered names: unreserved, sub-delims and percent escapes, plus non-ASCII letters (IDN).
const regNameShape = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|\P{ASCII})*$/u;
const ipLiteralShape = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const controlOrSpace = /[\p{Cc} ]/u;

function splitAuthority(authority: string): { host: string; port: number | null } | null {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host = hostAndPort;
  let portText: string | null = null;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      portText = rest.slice(1);
    }
    if (!ipLiteralShape.test(host)) return null;
    host = host.slice(1, -1);
  } else {
    const colon = hostAndPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostAndPort.slice(0, colon);
      portText = hostAndPort.slice(colon + 1);
    }
    if (!regNameShape.test(host)) return null;
  }
  if (portText !== null && !/^\d*$/.test(portText)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(host);
  } catch {
    return null;
  }
  return {
    host: decoded.toLowerCase(),
    port: portText === null || portText === '' ? null : Number(portText),
  };
}

/**
 * Reads a text as an absolute address or a relative reference, leniently: spaces and other
 * characters that would need escaping are tolerated in the path, query and fragment. Returns
 * null when the text cannot be an address at all: a malformed scheme, a host with characters
 * no host may hold, or a port that is not a number.
 */
export function tryParseUri(text: string): ParsedUri | null {
  const match = uriParts.exec(text);
  if (match === null) return null;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !schemeShape.test(scheme)) return null;
  let host = '';
  let port: number | null = null;
  if (authority !== undefined) {
    if (controlOrSpace.test(authority)) return null;
    const parts = splitAuthority(authority);
    if (parts === null) return null;
    ({ host, port } = parts);
  }
  return {
    scheme: scheme?.toLowerCase() ?? '',
    hasAuthority: authority !== undefined,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}
