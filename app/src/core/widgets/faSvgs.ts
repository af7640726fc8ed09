// The outlines of the Font Awesome Free icons the app draws (Font Awesome Free by Fonticons,
// Inc., icons under CC BY 4.0: https://fontawesome.com/license/free), bundled as SVG so a screen
// downloads a few outlines rather than the icon fonts.
import facebookMessenger from '@fortawesome/fontawesome-free/svgs/brands/facebook-messenger.svg?raw';
import snapchat from '@fortawesome/fontawesome-free/svgs/brands/snapchat.svg?raw';
import instagram from '@fortawesome/fontawesome-free/svgs/brands/instagram.svg?raw';
import facebookF from '@fortawesome/fontawesome-free/svgs/brands/facebook-f.svg?raw';
import telegram from '@fortawesome/fontawesome-free/svgs/brands/telegram.svg?raw';
import discord from '@fortawesome/fontawesome-free/svgs/brands/discord.svg?raw';
import xTwitter from '@fortawesome/fontawesome-free/svgs/brands/x-twitter.svg?raw';
import tiktok from '@fortawesome/fontawesome-free/svgs/brands/tiktok.svg?raw';
import youtube from '@fortawesome/fontawesome-free/svgs/brands/youtube.svg?raw';
import whatsapp from '@fortawesome/fontawesome-free/svgs/brands/whatsapp.svg?raw';
import link from '@fortawesome/fontawesome-free/svgs/solid/link.svg?raw';
import cashApp from '@fortawesome/fontawesome-free/svgs/brands/cash-app.svg?raw';
import paypal from '@fortawesome/fontawesome-free/svgs/brands/paypal.svg?raw';
import venmo from '@fortawesome/fontawesome-free/svgs/brands/venmo.svg?raw';
import applePay from '@fortawesome/fontawesome-free/svgs/brands/apple-pay.svg?raw';
import googlePay from '@fortawesome/fontawesome-free/svgs/brands/google-pay.svg?raw';
import bitcoin from '@fortawesome/fontawesome-free/svgs/brands/bitcoin.svg?raw';
import ethereum from '@fortawesome/fontawesome-free/svgs/brands/ethereum.svg?raw';
import buildingColumns from '@fortawesome/fontawesome-free/svgs/solid/building-columns.svg?raw';
import creditCard from '@fortawesome/fontawesome-free/svgs/regular/credit-card.svg?raw';
import moneyBillWave from '@fortawesome/fontawesome-free/svgs/solid/money-bill-wave.svg?raw';
import wallet from '@fortawesome/fontawesome-free/svgs/solid/wallet.svg?raw';

/** Each icon's SVG file, by its Font Awesome name. */
export const faSvgs: Readonly<Record<string, string>> = {
  'facebook-messenger': facebookMessenger,
  snapchat: snapchat,
  instagram: instagram,
  'facebook-f': facebookF,
  telegram: telegram,
  discord: discord,
  'x-twitter': xTwitter,
  tiktok: tiktok,
  youtube: youtube,
  whatsapp: whatsapp,
  link: link,
  'cash-app': cashApp,
  paypal: paypal,
  venmo: venmo,
  'apple-pay': applePay,
  'google-pay': googlePay,
  bitcoin: bitcoin,
  ethereum: ethereum,
  'building-columns': buildingColumns,
  'credit-card': creditCard,
  'money-bill-wave': moneyBillWave,
  wallet: wallet,
};
