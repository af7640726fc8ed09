/*
 * Covers the choice of an icon from free text, then compares every entry of FaIcons with the
 * metadata of the installed Font Awesome package. The first two tables depend on rule order as
 * well as on the words, because the first matching rule wins.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FaIcons, paymentIconFor, socialIconFor } from './icons';

describe('socialIconFor', () => {
  // "Facebook Messenger" also contains "face", so the messenger rule has to come first. "x" must
  // equal the whole trimmed text, which is why "xbox" ends at the link icon.
  it.each([
    ['Facebook Messenger', 'facebook-messenger'],
    ['snapchat', 'snapchat'],
    ['Instagram', 'instagram'],
    ['facebook', 'facebook-f'],
    ['telegram', 'telegram'],
    ['Discord', 'discord'],
    ['x', 'x-twitter'],
    [' X ', 'x-twitter'],
    ['x-twitter', 'x-twitter'],
    ['TikTok', 'tiktok'],
    ['youtube', 'youtube'],
    ['WhatsApp', 'whatsapp'],
    ['xbox', 'link'],
    ['', 'link'],
  ])('%j → %s', (text, icon) => {
    expect(socialIconFor(text).name).toBe(icon);
  });
});

describe('paymentIconFor', () => {
  // "Bitcoin Cash" and "Apple Cash" reach their own rules before the general "cash" one, which
  // comes last. "Skrill" matches none and gets the wallet.
  it.each([
    ['Cash App', 'cash-app'],
    ['CashApp', 'cash-app'],
    ['PayPal', 'paypal'],
    ['Venmo', 'venmo'],
    ['Apple Cash', 'apple-pay'],
    ['Google Pay', 'google-pay'],
    ['Bitcoin Cash', 'bitcoin'],
    ['BTC', 'bitcoin'],
    ['Ethereum', 'ethereum'],
    ['USDT (TRC20)', 'ethereum'],
    ['Crypto', 'ethereum'],
    ['Chime', 'building-columns'],
    ['Zelle', 'building-columns'],
    ['Bank of Somewhere', 'building-columns'],
    ['Wire transfer', 'building-columns'],
    ['Gift card', 'credit-card'],
    ['Visa', 'credit-card'],
    ['Cash', 'money-bill-wave'],
    ['Skrill', 'wallet'],
  ])('%j → %s', (name, icon) => {
    expect(paymentIconFor(name).name).toBe(icon);
  });
});

describe('the glyphs', () => {
  // Upgrading the icon font must not silently drop or move a glyph the app draws.
  const require = createRequire(import.meta.url);
  const metadata = JSON.parse(
    readFileSync(
      require.resolve('@fortawesome/fontawesome-free/metadata/icon-families.json'),
      'utf8',
    ),
  ) as Record<
    string,
    { unicode: string; familyStylesByLicense: { free: { family: string; style: string }[] } }
  >;

  it.each(Object.values(FaIcons))('$name is in the free $style font at its code point', (icon) => {
    const entry = metadata[icon.name];
    // The metadata writes code points as bare lowercase hex, so 0xf39f compares as "f39f".
    expect(entry?.unicode).toBe(icon.codePoint.toString(16));
    expect(entry?.familyStylesByLicense.free).toContainEqual({
      family: 'classic',
      style: icon.style,
    });
  });
});
