/**
 * Sizes of the built client (`vite build` output), gzip-measured the way a browser downloads
 * them. Which JavaScript the first screen needs comes from the built index.html and Vite's
 * manifest (`build.manifest`): the entry chunks and everything they import statically, never
 * the chunks behind a dynamic import.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const JAVASCRIPT = /\.m?js$/;
const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/i;
const SCANNED_FOR_FONT_FACE = /\.(css|m?js|html)$/;

/** Every file under `dir` as a path relative to it with "/" separators; dot folders skipped. */
function listFiles(dir, prefix = '') {
  const files = [];
  for (const entry of readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (!entry.name.startsWith('.')) files.push(...listFiles(dir, relative));
    } else files.push(relative);
  }
  return files;
}

/** gzip size at the highest level, as a static host would store it. */
export function gzipBytes(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

/** The dist-relative path of a URL the built index.html names, or null for another origin. */
function distPath(url) {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) return null;
  return url.replace(/^\.?\//, '').replace(/[?#].*$/, '');
}

/** Script files the built index.html loads, preloads or lists as the first screen's code. */
function scriptsOfIndexHtml(html) {
  const urls = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/gi)) {
    urls.push(match[1]);
  }
  for (const match of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = match[0];
    const rel = /\brel=["']([^"']+)["']/i.exec(tag)?.[1] ?? '';
    const href = /\bhref=["']([^"']+)["']/i.exec(tag)?.[1];
    if (href && /\bmodulepreload\b/i.test(rel)) urls.push(href);
  }
  // The first screen's code, which the entry preloads from the page's list.
  for (const match of html.matchAll(
    /<meta\b[^>]*\bname=["']kestova-first-screen-code["'][^>]*>/gi,
  )) {
    const content = /\bcontent=["']([^"']*)["']/i.exec(match[0])?.[1] ?? '';
    urls.push(...content.split(/\s+/).filter(Boolean));
  }
  return urls.map(distPath).filter((file) => file !== null);
}

/** Chunks the first screen loads: the manifest's entries and, transitively, their static imports. */
function initialChunks(manifest, entryFiles) {
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const keys = Object.keys(manifest).filter(
    (key) => manifest[key].isEntry || entryFiles.includes(manifest[key].file),
  );
  const files = new Set();
  const seen = new Set();
  for (let key = keys.pop(); key !== undefined; key = keys.pop()) {
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    files.add(manifest[key].file);
    keys.push(...(manifest[key].imports ?? []));
  }
  for (const file of entryFiles) if (!byFile.has(file)) files.add(file);
  return files;
}

/**
 * Measures a built client.
 * @param {string} distDir the `vite build` output folder (holding index.html and .vite/manifest.json)
 * @returns {{ initialGzipBytes: number, totalGzipBytes: number,
 *   files: { file: string, gzipBytes: number, initial: boolean }[], fonts: string[] }}
 *   every JavaScript file (the service worker and its runtime included, as not initial), and
 *   the font files or `@font-face` rules found anywhere in the output
 */
export function measureBundle(distDir) {
  const indexFile = path.join(distDir, 'index.html');
  const manifestFile = path.join(distDir, '.vite', 'manifest.json');
  for (const file of [indexFile, manifestFile]) {
    if (!existsSync(file)) {
      throw new Error(`${file} is missing: build the client first (with build.manifest on)`);
    }
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const all = listFiles(distDir);
  const entryScripts = scriptsOfIndexHtml(readFileSync(indexFile, 'utf8')).filter((file) =>
    all.includes(file),
  );
  const initial = initialChunks(manifest, entryScripts);
  const missing = [...initial].filter((file) => !all.includes(file));
  if (missing.length > 0) {
    throw new Error(
      `Vite's manifest names files that are not in ${distDir}: ${missing.join(', ')}`,
    );
  }

  const files = all
    .filter((file) => JAVASCRIPT.test(file))
    .map((file) => ({
      file,
      gzipBytes: gzipBytes(readFileSync(path.join(distDir, file))),
      initial: initial.has(file),
    }))
    .sort((a, b) => Number(b.initial) - Number(a.initial) || b.gzipBytes - a.gzipBytes);

  const fonts = all.filter(
    (file) =>
      FONT_FILE.test(file) ||
      (SCANNED_FOR_FONT_FACE.test(file) &&
        /@font-face/i.test(readFileSync(path.join(distDir, file), 'utf8'))),
  );

  const sum = (list) => list.reduce((total, { gzipBytes: bytes }) => total + bytes, 0);
  return {
    initialGzipBytes: sum(files.filter((entry) => entry.initial)),
    totalGzipBytes: sum(files),
    files,
    fonts,
  };
}
