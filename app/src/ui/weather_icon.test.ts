import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import iconCodeList from './icon_codes.json';

const iconsDir = path.resolve(__dirname, '../../public/assets/icons');

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('shipped weather icons', () => {
  // That the list holds the codes a report can carry: functions/test/weather/icon_codes.test.ts.
  it('holds one square 180 px PNG for each listed icon code, and nothing else but the licence', () => {
    const codes = [...iconCodeList].sort();
    expect(readdirSync(iconsDir).sort()).toEqual([
      ...codes.map((code) => `${code}.png`),
      'LICENSE',
    ]);
    for (const code of codes)
      expect(pngSize(path.join(iconsDir, `${code}.png`))).toEqual([180, 180]);
  });

  it('keeps the art’s MIT licence beside the images', () => {
    const licence = readFileSync(path.join(iconsDir, 'LICENSE'), 'utf8');
    expect(licence).toMatch(/^MIT License/);
    expect(licence).toContain('Bas Milius');
  });
});
