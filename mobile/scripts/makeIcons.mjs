// Draws the launcher icons, the native splash image and the favicon from assets/logo.svg:
// `npm run icons -w mobile` after the logo changes, then commit the PNGs (builds use them as they are).
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import sharp from 'sharp';

const assets = path.resolve(import.meta.dirname, '..', 'assets');
const logo = fs.readFileSync(path.join(assets, 'logo.svg'));
// The in-app splash page's background (Colors.brandBlue), so that the native splash hands over without a flash.
const SPLASH_BACKGROUND = '#004AAD';

/** The logo drawn `size` pixels wide, transparent around it. */
function logoAt(size) {
  return sharp(logo, { density: (72 * size) / 512 })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** A square canvas with the logo centred, `share` of its width. */
async function canvas(size, share, background) {
  const inner = Math.round(size * share);
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: await logoAt(inner), gravity: 'centre' }])
    .png();
}

/**
 * The themed (monochrome) icon is a mask: the launcher paints it in one colour. The logo's white disc
 * would turn it into a plain blot, so a pixel counts by how far it is from white: the ring, the rays,
 * the V and the dot stay.
 */
async function monochrome(size, share) {
  const { data, info } = await (
    await canvas(size, share, { r: 0, g: 0, b: 0, alpha: 0 })
  )
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    const ink = Math.max(255 - data[i], 255 - data[i + 1], 255 - data[i + 2]);
    data[i + 3] = Math.min(data[i + 3], Math.min(255, ink * 2));
    data[i] = data[i + 1] = data[i + 2] = 255;
  }
  return sharp(data, { raw: info }).png();
}

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
const outputs = {
  // iOS wants an opaque square; the store and the home screen round its corners.
  'icon.png': async () =>
    (await canvas(1024, 0.8, SPLASH_BACKGROUND)).flatten({ background: SPLASH_BACKGROUND }).removeAlpha(),
  // An adaptive icon's launcher shows the middle 66 of its 108 units, in a mask of its own shape.
  'android-icon-foreground.png': () => canvas(1024, 0.56, transparent),
  'android-icon-background.png': async () =>
    sharp({ create: { width: 1024, height: 1024, channels: 3, background: SPLASH_BACKGROUND } }).png(),
  'android-icon-monochrome.png': () => monochrome(1024, 0.56),
  'splash-icon.png': () => canvas(1024, 1, transparent),
  'favicon.png': () => canvas(48, 1, transparent),
};

for (const [name, make] of Object.entries(outputs)) {
  await (await make()).toFile(path.join(assets, name));
  process.stdout.write(`${name}\n`);
}
