/** The four things a challenge reports to the form that hosts it. */
export type CaptchaEvent = 'token' | 'expired' | 'error' | 'timeout';

/** What the hosting page posts to the app window. */
export interface CaptchaMessage {
  type: 'kavo-captcha';
  event: CaptchaEvent;
  /** Present with "token". */
  token?: string;
}

/** The settings the app hands to the hosting page in its address. */
export interface CaptchaPageParams {
  siteKey: string;
  action: string;
  size: 'compact' | 'flexible';
  /** The app window's origin, the only target the page posts to. */
  parentOrigin: string;
}

/** The hosting page's address on the public web site. */
export function captchaPageUrl(siteBaseUrl: string, params: CaptchaPageParams): string {
  const url = new URL('captcha.html', siteBaseUrl.endsWith('/') ? siteBaseUrl : `${siteBaseUrl}/`);
  url.searchParams.set('sitekey', params.siteKey);
  url.searchParams.set('action', params.action);
  url.searchParams.set('size', params.size);
  url.searchParams.set('origin', params.parentOrigin);
  return url.toString();
}

/** Reads the hosting page's settings back from its own address. */
export function readCaptchaPageParams(search: string): CaptchaPageParams | null {
  const query = new URLSearchParams(search);
  const siteKey = query.get('sitekey') ?? '';
  const parentOrigin = query.get('origin') ?? '';
  if (!siteKey || !parentOrigin) return null;
  try {
    if (new URL(parentOrigin).origin !== parentOrigin) return null;
  } catch {
    return null;
  }
  return {
    siteKey,
    action: query.get('action') ?? '',
    size: query.get('size') === 'compact' ? 'compact' : 'flexible',
    parentOrigin,
  };
}

/**
 * The message as the app accepts it: from the expected origin and the challenge's own frame,
 * with a known event; anything else is ignored.
 */
export function parseCaptchaMessage(
  event: Pick<MessageEvent, 'origin' | 'source' | 'data'>,
  expectedOrigin: string,
  expectedSource: unknown,
): CaptchaMessage | null {
  if (event.origin !== expectedOrigin || event.source !== expectedSource) return null;
  const data = event.data as Partial<CaptchaMessage> | null;
  if (!data || typeof data !== 'object' || data.type !== 'kavo-captcha') return null;
  if (data.event === 'token') {
    return typeof data.token === 'string' && data.token !== ''
      ? { type: 'kavo-captcha', event: 'token', token: data.token }
      : null;
  }
  if (data.event === 'expired' || data.event === 'error' || data.event === 'timeout') {
    return { type: 'kavo-captcha', event: data.event };
  }
  return null;
}
