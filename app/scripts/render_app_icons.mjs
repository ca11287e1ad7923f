// Renders the home-screen icons of the web app manifest and the favicon: the
// Meteocons "partly cloudy day" art on a Green 700 tile, under public/.
// Run: node app/scripts/render_app_icons.mjs [outDir]
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const packageRoot = path.dirname(require.resolve('@bybas/weather-icons/package.json'));

const green700 = '#388e3c';

/**
 * Each icon: its file, size, the tile's corner radius and how much of the tile
 * the art covers (all as fractions of the size). A maskable icon is cut to a
 * circle or squircle by the launcher, so its tile is full bleed and the art
 * stays inside the central 80 % safe zone.
 */
export const appIcons = [
  { file: 'icon-192.png', size: 192, radius: 0.22, art: 0.9 },
  { file: 'icon-512.png', size: 512, radius: 0.22, art: 0.9 },
  { file: 'icon-maskable-512.png', size: 512, radius: 0, art: 0.85 },
];

/** The SVG of one icon: the tile, then the art centred on it. */
export function iconSvg(artSvg, { size, radius, art }) {
  const artSize = size * art;
  const offset = (size - artSize) / 2;
  const href = `data:image/svg+xml;base64,${Buffer.from(artSvg).toString('base64')}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" rx="${size * radius}" fill="${green700}"/>`,
    `<image href="${href}" x="${offset}" y="${offset}" width="${artSize}" height="${artSize}"/>`,
    '</svg>',
  ].join('');
}

const faviconSizes = [16, 32, 48];

/** An ICO file holding one PNG per size (every browser since 2007 reads PNG entries). */
export function icoFile(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map(({ png }) => png)]);
}

const renderPng = (artSvg, icon) =>
  new Resvg(iconSvg(artSvg, icon), { fitTo: { mode: 'original' } }).render().asPng();

async function main() {
  const outDir = path.resolve(process.argv[2] ?? path.join(here, '..', 'public'));
  const artSvg = await readFile(
    path.join(packageRoot, 'production', 'fill', 'all', 'partly-cloudy-day.svg'),
    'utf8',
  );
  await mkdir(outDir, { recursive: true });
  for (const icon of appIcons) {
    await writeFile(path.join(outDir, icon.file), renderPng(artSvg, icon));
  }
  const favicons = faviconSizes.map((size) => ({
    size,
    png: renderPng(artSvg, { size, radius: 0.22, art: 1 }),
  }));
  await writeFile(path.join(outDir, 'favicon.ico'), icoFile(favicons));
  console.log(`${appIcons.length} app icons and favicon.ico written to ${outDir}`);
}

await main();
