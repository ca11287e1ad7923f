import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { callableUrl, hostingUrl, stack } from '../support/stack';

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until a service worker controls the page, reloading once as a second start would. */
async function startControlled(page: Page) {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every URL in the page's Cache Storage, by cache, without Workbox's revision parameter. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const byCache: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      byCache[name] = requests.map(({ url }) => {
        const parsed = new URL(url);
        parsed.searchParams.delete('__WB_REVISION__');
        return parsed.href;
      });
    }
    return byCache;
  });
}

test('the web app manifest is linked, complete, and its icons load at their stated sizes', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, page.url());
  const response = await request.get(manifestUrl.href);
  expect(response.ok()).toBe(true);
  const manifest = await response.json();

  expect(manifest).toMatchObject({
    name: 'Kestova',
    short_name: 'Kestova',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#388e3c',
  });
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  // Both resolve against the manifest's own URL, to the site's root.
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${hostingUrl}/`);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(`${hostingUrl}/`);

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
  for (const [size, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    expect(icons, `an icon ${size} for ${purpose}`).toContainEqual(
      expect.objectContaining({ sizes: size, purpose }),
    );
  }
  for (const icon of icons) {
    const image = await request.get(new URL(icon.src, manifestUrl).href);
    expect(image.ok(), icon.src).toBe(true);
    expect(image.headers()['content-type']).toBe(icon.type);
    const [width, height] = icon.sizes.split('x').map(Number);
    expect(pngSize(await image.body()), icon.src).toEqual({ width, height });
  }
});

test('the service worker controls the app after a reload and precaches the shell and every weather icon, never a callable', async ({
  page,
}) => {
  await startControlled(page);
  const weather = page.waitForResponse(callableUrl('getWeather'));
  await page.reload();
  // Callables (same-origin POSTs that Hosting hands to the functions) pass the worker untouched.
  expect((await weather).fromServiceWorker()).toBe(false);
  await expect(page.getByTestId('current-conditions')).toBeVisible();

  const byCache = await cachedUrls(page);
  const precache = Object.entries(byCache).find(([name]) => name.includes('precache'));
  expect(precache, `a Workbox precache among ${Object.keys(byCache).join(', ')}`).toBeDefined();
  const precached = precache![1].map((url) => new URL(url).pathname);
  const scripts = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"]')).map(
      (script) => new URL(script.src).pathname,
    ),
  );
  for (const path of ['/index.html', '/manifest.webmanifest', ...scripts]) {
    expect(precached).toContain(path);
  }
  // The weather icons' sprite, which the page fetched (through the worker) at start.
  const sprites = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\/weather_icons-[\w-]+\.svg$/.test(path)),
  );
  expect(sprites).toHaveLength(1);
  expect(precached).toContain(sprites[0]);
  // Written next to the build at deploy time, so a precached copy would go stale.
  expect(precached).not.toContain('/firebase-defaults.js');

  const everything = Object.values(byCache).flat();
  expect(everything.filter((url) => !url.startsWith(`${hostingUrl}/`))).toEqual([]);
  expect(everything.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
  expect(byCache['kestova-firebase-defaults']).toEqual([`${hostingUrl}/firebase-defaults.js`]);
});

test('the shell answers the app’s own navigations from the cache but leaves Hosting’s /__/ paths to Hosting', async ({
  page,
  consoleProblems,
}) => {
  // Whatever Hosting answers for a reserved path is not ours to judge here.
  consoleProblems.allow(/\/__\/not-the-app/);
  await startControlled(page);

  const deepLink = await page.goto('/some/place');
  expect(deepLink?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('banner')).toBeVisible();

  const reserved = await page.goto('/__/not-the-app');
  expect(reserved?.fromServiceWorker()).toBe(false);
  await expect(page.getByRole('banner')).toHaveCount(0);
});

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The file `name` (sw.js, firebase-defaults.js) as this stack's Hosting emulator serves it: from
 * the public folder of the Firebase config at the repo root whose hosting port is this stack's,
 * checked against what Hosting answers.
 */
async function servedFile(name: string): Promise<string> {
  const served = await (await fetch(`${hostingUrl}/${name}`)).text();
  const candidates = readdirSync(repoRoot)
    .filter((name) => /^firebase(\..+)?\.json$/.test(name))
    .map((name) => JSON.parse(readFileSync(path.join(repoRoot, name), 'utf8')))
    .filter((config) => config.emulators?.hosting?.port === stack.ports.hosting)
    .map((config) => path.resolve(repoRoot, config.hosting.public, name));
  const file = candidates.find((file) => existsSync(file) && readFileSync(file, 'utf8') === served);
  if (!file) throw new Error(`None of [${candidates.join(', ')}] is the ${name} Hosting serves`);
  return file;
}

test('the Firebase defaults come from the worker’s copy at once, from its first controlled start on, and the copy is refreshed behind the page', async ({
  page,
}) => {
  // The first visit: the worker installs (taking its copy) and claims the page.
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const file = await servedFile('firebase-defaults.js');
  const deployed = readFileSync(file, 'utf8');
  const version = () =>
    page.evaluate(() => (self as unknown as { defaultsVersion?: number }).defaultsVersion ?? 1);
  const cachedText = () =>
    page.evaluate(async () => {
      const cache = await caches.open('kestova-firebase-defaults');
      return (await cache.match('/firebase-defaults.js'))?.text() ?? null;
    });
  try {
    // Defaults written anew, as a deploy does; the page waits for no network to run them.
    writeFileSync(file, `${deployed}\nself.defaultsVersion = 2;\n`);
    const defaults = page.waitForResponse((response) =>
      response.url().endsWith('/firebase-defaults.js'),
    );
    await page.reload();
    expect((await defaults).fromServiceWorker()).toBe(true);
    expect(await version()).toBe(1);
    await expect(page.getByTestId('current-conditions')).toBeVisible();
    // Meanwhile the worker has fetched them again, for the next start.
    await expect.poll(cachedText).toContain('self.defaultsVersion = 2;');
    await page.reload();
    await expect(page.getByRole('banner')).toBeVisible();
    expect(await version()).toBe(2);
  } finally {
    writeFileSync(file, deployed);
  }
});

test('a new deploy installs in the background and takes over at the next start, not in the running app', async ({
  page,
  context,
}) => {
  await startControlled(page);
  const registration = () =>
    page.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      return { waiting: Boolean(found?.waiting), active: Boolean(found?.active) };
    });
  const workerFile = await servedFile('sw.js');
  const deployed = readFileSync(workerFile, 'utf8');
  try {
    // The next deploy's worker: one more line, so the browser sees a new version.
    writeFileSync(workerFile, `${deployed}\nself.deploy = 2;\n`);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect.poll(registration).toEqual({ waiting: true, active: true });

    // A reload is not a new start: the running version stays, lazy chunks and all.
    await page.reload();
    await expect(page.getByTestId('current-conditions')).toBeVisible();
    expect(await registration()).toEqual({ waiting: true, active: true });

    // Every window closed, then the app started again.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(next.getByTestId('current-conditions')).toBeVisible();
    const controller = await next.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      return {
        waiting: Boolean(found?.waiting),
        controlled: navigator.serviceWorker.controller === found?.active,
      };
    });
    expect(controller).toEqual({ waiting: false, controlled: true });
    const active = await Promise.all(
      context.serviceWorkers().map((worker) =>
        worker.evaluate(() => {
          const scope = self as unknown as {
            deploy?: number;
            serviceWorker: { state: string };
          };
          return { deploy: scope.deploy ?? 1, state: scope.serviceWorker.state };
        }),
      ),
    );
    expect(active).toContainEqual({ deploy: 2, state: 'activated' });
  } finally {
    writeFileSync(workerFile, deployed);
  }
});
