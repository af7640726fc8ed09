// The page that hosts the challenge inside the app's frame: it loads the challenge script from
// the configured address, renders one challenge with the app's settings and posts its four events
// to the app window (and to no other origin).
import { readCaptchaPageParams, type CaptchaMessage } from './captchaProtocol';

interface TurnstileApi {
  render(element: HTMLElement, options: Record<string, unknown>): string | undefined;
}

declare global {
  interface Window {
    turnstile?: TurnstileApi;
  }
}

/** The app windows that may host the challenge: the web site itself and the Android app. */
const HOST_ORIGINS = new Set([
  window.location.origin,
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
]);

const requested = readCaptchaPageParams(window.location.search);
// Tokens go only to the app, never to a page that framed the challenge for itself.
const params = requested && HOST_ORIGINS.has(requested.parentOrigin) ? requested : null;
const scriptUrl = import.meta.env.VITE_CAPTCHA_SCRIPT_URL ?? '';

function post(message: Omit<CaptchaMessage, 'type'>) {
  if (params && window.parent !== window) {
    window.parent.postMessage({ type: 'kavo-captcha', ...message }, params.parentOrigin);
  }
}

function render() {
  const element = document.getElementById('challenge');
  if (!params || !element || !window.turnstile) {
    post({ event: 'error' });
    return;
  }
  window.turnstile.render(element, {
    sitekey: params.siteKey,
    action: params.action,
    size: params.size,
    theme: 'dark',
    language: 'en-US',
    retry: 'auto',
    'retry-interval': 8000,
    'refresh-expired': 'auto',
    'refresh-timeout': 'auto',
    callback: (token: string) => post({ event: 'token', token }),
    'expired-callback': () => post({ event: 'expired' }),
    'error-callback': () => {
      post({ event: 'error' });
      // Returning nothing lets the challenge retry on its own.
    },
    'timeout-callback': () => post({ event: 'timeout' }),
  });
}

if (!params || !scriptUrl) {
  post({ event: 'error' });
} else {
  const script = document.createElement('script');
  const src = new URL(scriptUrl, window.location.href);
  src.searchParams.set('render', 'explicit');
  script.src = src.toString();
  script.async = true;
  script.onload = render;
  script.onerror = () => post({ event: 'error' });
  document.head.appendChild(script);
}
