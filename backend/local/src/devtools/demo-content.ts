// The pictures of the seeded catalogue, painted at seed time and stored under the paths that
// backend/supabase/seed.sql names: the catalogue's art in "public-assets", the payment methods'
// QR codes in the private "payment-qrs". Nothing is fetched from the network.
import QRCode from 'qrcode';
import type { StackSecrets } from '../config/secrets.ts';
import { gameArt, heroArt, type HeroTheme } from './demo-art.ts';

/** One picture: its bucket and object path, its type, and how to paint it. */
export interface DemoPicture {
  bucket: 'public-assets' | 'payment-qrs';
  path: string;
  contentType: 'image/webp' | 'image/png';
  paint(): Promise<Buffer>;
}

// The seeded methods that show a QR code, with what each code says.
const paymentQrs: readonly (readonly [string, string])[] = [
  ['qr-cash-app.png', 'https://cash.app/$KavoSweepsDemo'],
  ['qr-chime.png', 'https://chime.com/pay/kavosweepsdemo'],
  ['qr-bitcoin.png', 'bitcoin:bc1qkavodemo0000000000000000000000000000xyz'],
];
/** The folder of the seeded QR codes: the seed's staff member. */
const seedStaffFolder = '00000000-0000-4000-8000-000000000001';

// The three sizes the app picks from by screen width: wide (1020 and more), tablet, phone.
const heroSizes = [
  ['', 1240, 410],
  ['-tablet', 1020, 410],
  ['-mobile', 620, 390],
] as const;

const heroThemes: Record<string, HeroTheme> = {
  welcome: {
    from: '#241040',
    to: '#07101D',
    glow: '#F5C451',
    coins: [
      [0.72, 0.38, 0.16],
      [0.87, 0.7, 0.09],
      [0.6, 0.78, 0.06],
    ],
  },
  'fast-payouts': {
    from: '#0A2A2E',
    to: '#07101D',
    glow: '#44E39A',
    coins: [
      [0.8, 0.45, 0.14],
      [0.66, 0.25, 0.07],
      [0.92, 0.2, 0.05],
    ],
  },
  support: {
    from: '#1B1446',
    to: '#060A14',
    glow: '#46E0FF',
    coins: [
      [0.76, 0.55, 0.12],
      [0.9, 0.3, 0.08],
    ],
  },
};

// Slug, gradient (the tile palette's colours) and emblem colour of each seeded cover.
const gameCovers: readonly (readonly [string, string, string, string])[] = [
  ['neon-koi-hunter', '#06758C', '#3BC5DF', '#FF6FB1'],
  ['pharaohs-vault', '#76500F', '#E5B84C', '#46E0FF'],
  ['lucky-lantern-88', '#8D350B', '#EC7E2F', '#FFE08A'],
  ['thunder-mammoth', '#164478', '#3A86DA', '#F5C451'],
  ['aurora-fish-arena', '#126437', '#2DBA72', '#A06BFF'],
  ['jade-tiger-spins', '#126437', '#2DBA72', '#FFE08A'],
  ['dragon-pearl-deluxe', '#78163D', '#DA4B83', '#F5C451'],
  ['cosmic-cash-blast', '#3F1B78', '#8B5AD6', '#46E0FF'],
];

/** Every picture the seed refers to. */
export function demoPictures(): DemoPicture[] {
  const pictures: DemoPicture[] = [];
  for (const [slide, theme] of Object.entries(heroThemes))
    for (const [suffix, width, height] of heroSizes)
      pictures.push({
        bucket: 'public-assets',
        contentType: 'image/webp',
        path: `hero/seed/${slide}${suffix}.webp`,
        paint: () => heroArt(width, height, theme),
      });
  for (const [slug, from, to, emblem] of gameCovers)
    pictures.push({
      bucket: 'public-assets',
      contentType: 'image/webp',
      path: `games/seed/${slug}.webp`,
      paint: () => gameArt(480, from, to, emblem),
    });
  for (const [name, text] of paymentQrs)
    pictures.push({
      bucket: 'payment-qrs',
      contentType: 'image/png',
      path: `${seedStaffFolder}/${name}`,
      paint: () => QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2 }),
    });
  return pictures;
}

/**
 * Stores the demo pictures through the stack's own storage service (in process, as the service
 * role), so that they are recorded like any upload.
 */
export async function storeDemoPictures(
  fetch: (request: Request) => Response | Promise<Response>,
  url: string,
  secrets: Pick<StackSecrets, 'secretKey'>,
): Promise<void> {
  for (const picture of demoPictures()) {
    const response = await fetch(
      new Request(`${url}/storage/v1/object/${picture.bucket}/${picture.path}`, {
        method: 'POST',
        headers: {
          apikey: secrets.secretKey,
          authorization: `Bearer ${secrets.secretKey}`,
          'content-type': picture.contentType,
          'x-upsert': 'true',
        },
        body: new Uint8Array(await picture.paint()),
      }),
    );
    if (!response.ok)
      throw new Error(`Could not store the demo picture ${picture.path}: ${await response.text()}`);
  }
}
