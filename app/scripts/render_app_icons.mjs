// Renders the home-screen icons of the web app manifest: the Meteocons
// "partly cloudy day" art on a Green 700 tile, as PNG files under public/.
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

async function main() {
  const outDir = path.resolve(process.argv[2] ?? path.join(here, '..', 'public'));
  const artSvg = await readFile(
    path.join(packageRoot, 'production', 'fill', 'all', 'partly-cloudy-day.svg'),
    'utf8',
  );
  await mkdir(outDir, { recursive: true });
  for (const icon of appIcons) {
    const png = new Resvg(iconSvg(artSvg, icon), { fitTo: { mode: 'original' } }).render().asPng();
    await writeFile(path.join(outDir, icon.file), png);
  }
  console.log(`${appIcons.length} app icons written to ${outDir}`);
}

await main();
