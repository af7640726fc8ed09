// Draws every launcher icon, splash screen and web-app icon from the dice mark
// (app/public/favicon.svg, the same drawing as DiceMark.tsx). The output is committed; run this
// again after the mark changes: `npm run icons -w app`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const res = join(appDir, 'android/app/src/main/res');
const publicIcons = join(appDir, 'public/icons');

/** The darkest background of the app theme (index.html, capacitor.config.ts). */
const background = '#050816';
const mark = readFileSync(join(appDir, 'public/favicon.svg'), 'utf8');

/** Android's screen densities and their scale against mdpi. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The mark as a PNG of `size` pixels square, transparent around it. */
function markPng(size) {
  return sharp(Buffer.from(mark), { density: (72 * size) / 120 })
    .resize(size, size)
    .png()
    .toBuffer();
}

/**
 * A square or rectangular picture: the background (optionally a circle or a rounded square
 * shape) with the mark centred at `markShare` of the shorter side.
 */
async function picture({ width, height = width, markShare, shape = 'full', transparent = false }) {
  const markSize = Math.round(Math.min(width, height) * markShare);
  const shapes = {
    full: `<rect width="${width}" height="${height}" fill="${background}"/>`,
    rounded: `<rect width="${width}" height="${height}" rx="${width * 0.18}" fill="${background}"/>`,
    circle: `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${background}"/>`,
  };
  const base = transparent
    ? sharp({
        create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      })
    : sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${shapes[shape]}</svg>`,
        ),
      );
  return base
    .composite([
      {
        input: await markPng(markSize),
        left: Math.round((width - markSize) / 2),
        top: Math.round((height - markSize) / 2),
      },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`  ${path.slice(appDir.length)}`);
}

console.log('Android launcher icons');
for (const [density, scale] of Object.entries(densities)) {
  const legacy = Math.round(48 * scale);
  write(
    join(res, `mipmap-${density}/ic_launcher.png`),
    await picture({ width: legacy, markShare: 0.72, shape: 'rounded' }),
  );
  write(
    join(res, `mipmap-${density}/ic_launcher_round.png`),
    await picture({ width: legacy, markShare: 0.66, shape: 'circle' }),
  );
  // The adaptive icon's foreground layer: 108 dp, of which the launcher shows at least the
  // middle 66 dp; the mark stays inside that.
  write(
    join(res, `mipmap-${density}/ic_launcher_foreground.png`),
    await picture({ width: Math.round(108 * scale), markShare: 0.56, transparent: true }),
  );
}
write(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background}</color>\n</resources>\n`,
);
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;
write(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), adaptive);
write(join(res, 'mipmap-anydpi-v26/ic_launcher_round.xml'), adaptive);

console.log('Android splash screens');
const portrait = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, [width, height]] of Object.entries(portrait)) {
  write(
    join(res, `drawable-port-${density}/splash.png`),
    await picture({ width, height, markShare: 0.3 }),
  );
  write(
    join(res, `drawable-land-${density}/splash.png`),
    await picture({ width: height, height: width, markShare: 0.3 }),
  );
}
write(join(res, 'drawable/splash.png'), await picture({ width: 480, height: 320, markShare: 0.3 }));

console.log('Web app icons');
for (const size of [192, 512]) {
  write(
    join(publicIcons, `icon-${size}.png`),
    await picture({ width: size, markShare: 0.72, shape: 'rounded' }),
  );
}
// Maskable: the whole square is painted; browsers may cut it down to the middle 80 % circle.
write(join(publicIcons, 'maskable-512.png'), await picture({ width: 512, markShare: 0.58 }));
write(join(publicIcons, 'apple-touch-icon-180.png'), await picture({ width: 180, markShare: 0.7 }));
