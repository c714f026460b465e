// npm run icons: draws every app icon and launch image (Android, iOS, web) from assets/icon.svg, in the
// theme's colours. The outputs are committed; run this again after changing the source.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { root } from './lib.mjs';

const BACKGROUND = '#0f1419';
const source = readFileSync(join(root, 'assets/icon.svg'), 'utf8');
// The source's drawing, to be placed into other canvases (rounded, shrunk onto a launch image).
const inner = source
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<title>[^<]*<\/title>/, '')
  .replace(/<\/svg>\s*$/, '');

/** The icon on a canvas of `width`×`height` units: `size` units wide, centred, corners rounded by `radius`. */
function composed({ width = 108, height = 108, size = 108, radius = 0, background = null }) {
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  const scale = size / 108;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  ${background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : ''}
  <clipPath id="shape"><rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${radius}"/></clipPath>
  <g clip-path="url(#shape)"><g transform="translate(${x} ${y}) scale(${scale})">${inner}</g></g>
</svg>`;
}

/** A square icon cut to a rounded tile with a small margin (legacy launchers, the web "any" icon). */
const tile = () => composed({ size: 96, radius: 22 });
const round = () => composed({ size: 100, radius: 50 });
const fullBleed = () => composed({});

async function write(path, svg, pixelsWide, pixelsHigh = pixelsWide, { opaque = false } = {}) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  // Rasterised at the output's size, so that edges stay sharp (72 dpi draws one unit as one pixel).
  const unitsWide = Number(/width="([\d.]+)"/.exec(svg)?.[1] ?? 108);
  let image = sharp(Buffer.from(svg), { density: (72 * pixelsWide) / unitsWide }).resize(pixelsWide, pixelsHigh, {
    fit: 'fill',
  });
  // App stores refuse icons with an alpha channel; launch images are opaque anyway.
  if (opaque) image = image.flatten({ background: BACKGROUND }).removeAlpha();
  writeFileSync(file, await image.png({ compressionLevel: 9 }).toBuffer());
}

/** A launch image: the dark page with the rounded icon in its centre. */
function launch(width, height) {
  const size = Math.round(Math.min(width, height) * 0.28);
  return composed({ width, height, size, radius: size * 0.22, background: BACKGROUND });
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  await write(`${res}/mipmap-${density}/ic_launcher.png`, tile(), 48 * factor);
  await write(`${res}/mipmap-${density}/ic_launcher_round.png`, round(), 48 * factor);
  // Adaptive icons: the launcher masks a 108 dp layer, of which the central 66 dp always shows.
  await write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, fullBleed(), 108 * factor);
}
const splashes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [folder, [width, height]] of Object.entries(splashes)) {
  await write(`${res}/${folder}/splash.png`, launch(width, height), width, height, { opaque: true });
}

const xcassets = 'ios/App/App/Assets.xcassets';
await write(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, fullBleed(), 1024, 1024, { opaque: true });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(`${xcassets}/Splash.imageset/${name}`, launch(2732, 2732), 2732, 2732, { opaque: true });
}

// The page's icon is a small picture, not the SVG: a browser draws an SVG icon as a document on the page's own
// main thread, in the middle of the start-up.
await write('public/icons/favicon-48.png', tile(), 48);
await write('public/icons/icon-192.png', tile(), 192);
await write('public/icons/icon-512.png', tile(), 512);
await write('public/icons/maskable-512.png', fullBleed(), 512, 512, { opaque: true });
await write('public/icons/apple-touch-icon.png', fullBleed(), 180, 180, { opaque: true });
console.log('icons and launch images written from assets/icon.svg');
