// Renders the weather icons that the functions' codes name from the Meteocons
// art of @bybas/weather-icons to PNG files under public/assets/icons.
// Run: node app/scripts/render_icons.mjs [fill|line] [outDir]
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const packageRoot = path.dirname(require.resolve('@bybas/weather-icons/package.json'));

const iconCodes = JSON.parse(
  await readFile(path.join(here, '..', 'src', 'ui', 'icon_codes.json'), 'utf8'),
);

/** Meteocons art by the number of an icon code; `*` is "day" or "night". "03" has one cloud for both. */
const artByNumber = {
  '01': 'clear-*',
  '02': 'partly-cloudy-*',
  '03': 'cloudy',
  '04': 'overcast-*',
  '09': 'partly-cloudy-*-drizzle',
  10: 'partly-cloudy-*-rain',
  11: 'thunderstorms-*',
  13: 'partly-cloudy-*-snow',
  50: 'fog-*',
};

function artFor(code) {
  const art = artByNumber[code.slice(0, 2)];
  if (art === undefined) throw new Error(`No Meteocons art for the icon code ${code}`);
  return art.replace('*', code.endsWith('n') ? 'night' : 'day');
}

// 180 px keeps a 90 px image sharp on 2x screens.
const sizePx = 180;

async function main() {
  const variant = process.argv[2] ?? 'fill';
  const outDir = path.resolve(
    process.argv[3] ?? path.join(here, '..', 'public', 'assets', 'icons'),
  );
  const artDir = path.join(packageRoot, 'production', variant, 'all');
  await mkdir(outDir, { recursive: true });
  for (const code of iconCodes) {
    const svg = await readFile(path.join(artDir, `${artFor(code)}.svg`), 'utf8');
    // The art is animated; resvg draws the first frame, which is the resting pose.
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: sizePx } }).render().asPng();
    await writeFile(path.join(outDir, `${code}.png`), png);
  }
  await copyFile(path.join(packageRoot, 'LICENSE'), path.join(outDir, 'LICENSE'));
  console.log(`${iconCodes.length} icons (${variant}) written to ${outDir}`);
}

await main();
