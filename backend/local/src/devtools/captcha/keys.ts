/** Cloudflare's published Turnstile test keys and the token their widgets produce. */
export const TEST_SITE_KEYS = {
  passVisible: '1x00000000000000000000AA',
  blockVisible: '2x00000000000000000000AB',
  passInvisible: '1x00000000000000000000BB',
  blockInvisible: '2x00000000000000000000BB',
  interactive: '3x00000000000000000000FF',
} as const;

export const TEST_SECRETS = {
  pass: '1x0000000000000000000000000000000AA',
  fail: '2x0000000000000000000000000000000AA',
  spent: '3x0000000000000000000000000000000AA',
} as const;

export const DUMMY_TOKEN = 'XXXX.DUMMY.TOKEN.XXXX';
