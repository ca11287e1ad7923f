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

/** Icon code → Meteocons art name. "03" has one cloud for day and night. */
export const artByCode = {
  '01d': 'clear-day',
  '01n': 'clear-night',
  '02d': 'partly-cloudy-day',
  '02n': 'partly-cloudy-night',
  '03d': 'cloudy',
  '03n': 'cloudy',
  '04d': 'overcast-day',
  '04n': 'overcast-night',
  '09d': 'partly-cloudy-day-drizzle',
  '09n': 'partly-cloudy-night-drizzle',
  '10d': 'partly-cloudy-day-rain',
  '10n': 'partly-cloudy-night-rain',
  '11d': 'thunderstorms-day',
  '11n': 'thunderstorms-night',
  '13d': 'partly-cloudy-day-snow',
  '13n': 'partly-cloudy-night-snow',
  '50d': 'fog-day',
  '50n': 'fog-night',
};

// 180 px keeps a 90 px image sharp on 2x screens.
const sizePx = 180;

async function main() {
  const variant = process.argv[2] ?? 'fill';
  const outDir = path.resolve(
    process.argv[3] ?? path.join(here, '..', 'public', 'assets', 'icons'),
  );
  const artDir = path.join(packageRoot, 'production', variant, 'all');
  await mkdir(outDir, { recursive: true });
  for (const [code, art] of Object.entries(artByCode)) {
    const svg = await readFile(path.join(artDir, `${art}.svg`), 'utf8');
    // The art is animated; resvg draws the first frame, which is the resting pose.
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: sizePx } }).render().asPng();
    await writeFile(path.join(outDir, `${code}.png`), png);
  }
  await copyFile(path.join(packageRoot, 'LICENSE'), path.join(outDir, 'LICENSE'));
  console.log(`${Object.keys(artByCode).length} icons (${variant}) written to ${outDir}`);
}

await main();
