/** A Font Awesome Free icon: its style, its code point in the icon fonts and its name. */
export interface FaIcon {
  readonly style: 'brands' | 'solid' | 'regular';
  readonly codePoint: number;
  /** The icon's Font Awesome name; its outline is looked up by it. */
  readonly name: string;
}

function glyph(style: FaIcon['style'], codePoint: number, name: string): FaIcon {
  return Object.freeze({ style, codePoint, name });
}

export const FaIcons = {
  facebookMessenger: glyph('brands', 0xf39f, 'facebook-messenger'),
  snapchat: glyph('brands', 0xf2ab, 'snapchat'),
  instagram: glyph('brands', 0xf16d, 'instagram'),
  facebookF: glyph('brands', 0xf39e, 'facebook-f'),
  telegram: glyph('brands', 0xf2c6, 'telegram'),
  discord: glyph('brands', 0xf392, 'discord'),
  xTwitter: glyph('brands', 0xe61b, 'x-twitter'),
  tiktok: glyph('brands', 0xe07b, 'tiktok'),
  youtube: glyph('brands', 0xf167, 'youtube'),
  whatsapp: glyph('brands', 0xf232, 'whatsapp'),
  link: glyph('solid', 0xf0c1, 'link'),
  cashApp: glyph('brands', 0xe7d4, 'cash-app'),
  paypal: glyph('brands', 0xf1ed, 'paypal'),
  venmo: glyph('brands', 0xe85a, 'venmo'),
  applePay: glyph('brands', 0xf415, 'apple-pay'),
  googlePay: glyph('brands', 0xe079, 'google-pay'),
  bitcoin: glyph('brands', 0xf379, 'bitcoin'),
  ethereum: glyph('brands', 0xf42e, 'ethereum'),
  buildingColumns: glyph('solid', 0xf19c, 'building-columns'),
  creditCard: glyph('regular', 0xf09d, 'credit-card'),
  moneyBillWave: glyph('solid', 0xf53a, 'money-bill-wave'),
  wallet: glyph('solid', 0xf555, 'wallet'),
} as const;

type Rule = readonly [matches: (text: string) => boolean, icon: FaIcon];

const contains =
  (word: string) =>
  (text: string): boolean =>
    text.includes(word);

// Substring rules taken in order: the first match wins, so order is part of the meaning
// ("facebook messenger" is Messenger, "cash app" is Cash App and not a money bill).
const socialRules: readonly Rule[] = [
  [contains('messenger'), FaIcons.facebookMessenger],
  [contains('snap'), FaIcons.snapchat],
  [contains('insta'), FaIcons.instagram],
  [contains('face'), FaIcons.facebookF],
  [contains('telegram'), FaIcons.telegram],
  [contains('discord'), FaIcons.discord],
  [(text) => text === 'x', FaIcons.xTwitter],
  [contains('twitter'), FaIcons.xTwitter],
  [contains('tiktok'), FaIcons.tiktok],
  [contains('youtube'), FaIcons.youtube],
  [contains('whatsapp'), FaIcons.whatsapp],
];

const paymentRules: readonly Rule[] = [
  [contains('cash app'), FaIcons.cashApp],
  [contains('cashapp'), FaIcons.cashApp],
  [contains('paypal'), FaIcons.paypal],
  [contains('venmo'), FaIcons.venmo],
  [contains('apple'), FaIcons.applePay],
  [contains('google'), FaIcons.googlePay],
  [contains('bitcoin'), FaIcons.bitcoin],
  [contains('btc'), FaIcons.bitcoin],
  [contains('ethereum'), FaIcons.ethereum],
  [contains('usdt'), FaIcons.ethereum],
  [contains('crypto'), FaIcons.ethereum],
  [contains('chime'), FaIcons.buildingColumns],
  [contains('zelle'), FaIcons.buildingColumns],
  [contains('bank'), FaIcons.buildingColumns],
  [contains('transfer'), FaIcons.buildingColumns],
  [contains('card'), FaIcons.creditCard],
  [contains('visa'), FaIcons.creditCard],
  [contains('mastercard'), FaIcons.creditCard],
  [contains('cash'), FaIcons.moneyBillWave],
];

function firstMatch(rules: readonly Rule[], text: string, otherwise: FaIcon): FaIcon {
  const key = text.toLowerCase().trim();
  return rules.find(([matches]) => matches(key))?.[1] ?? otherwise;
}

/** The icon of a social platform, from its key or its label. */
export function socialIconFor(text: string): FaIcon {
  return firstMatch(socialRules, text, FaIcons.link);
}

/** The icon of a payment method, from its name. */
export function paymentIconFor(name: string): FaIcon {
  return firstMatch(paymentRules, name, FaIcons.wallet);
}
