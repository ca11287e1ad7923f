import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { describeWeather, isKnownWeatherCode } from '../../src/weather/conditions';

/** The icon codes the client ships an image for (app/src/ui/weather_icon.tsx reads it). */
const CLIENT_ICON_CODES = join(__dirname, '..', '..', '..', 'app', 'src', 'ui', 'icon_codes.json');

/** Every icon a report can carry: WMO weather codes run from 0 to 99, each by day or night. */
function emittedIconCodes(): string[] {
  const icons = new Set<string>();
  for (let code = 0; code <= 99; code += 1) {
    if (!isKnownWeatherCode(code)) continue;
    for (const isDay of [true, false]) icons.add(describeWeather(code, isDay).icon);
  }
  return [...icons].sort();
}

it('the client lists exactly the icon codes the condition table can emit, each once', () => {
  const clientCodes: unknown = JSON.parse(readFileSync(CLIENT_ICON_CODES, 'utf8'));
  expect(Array.isArray(clientCodes)).toBe(true);
  expect([...(clientCodes as string[])].sort()).toEqual(emittedIconCodes());
});
