import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { checkDefaultsText } from '../../scripts/check_no_secrets.mjs';
import { expect, test as base } from '../support/fixtures';
import { authEmulatorUrl, functionsEmulatorUrl, replayUrl, stack } from '../support/stack';

// The client ships no favicon yet, and Chromium asks for one on every page.
const test = base.extend({
  consoleProblems: async ({ consoleProblems }, use) => {
    consoleProblems.allow(/favicon\.ico/);
    await use(consoleProblems);
  },
});

/** The policy as directive name → its sources. */
function parsePolicy(header: string | undefined): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

async function headersOf(request: APIRequestContext, path: string) {
  const response = await request.get(path);
  expect(response.status(), path).toBe(200);
  return response.headers();
}

/** The hashed entry script the built index.html loads. */
async function entryScript(request: APIRequestContext): Promise<string> {
  const html = await (await request.get('/')).text();
  const match = /<script type="module"[^>]*src="(\/assets\/[^"]+\.js)"/.exec(html);
  expect(match, 'index.html loads a hashed entry script').not.toBeNull();
  return match![1]!;
}

/** The weather icons' sprite, as the entry script names it. */
async function iconSprite(request: APIRequestContext): Promise<string> {
  const entry = await (await request.get(await entryScript(request))).text();
  const match = /\/assets\/weather_icons-[\w-]{8}\.svg/.exec(entry);
  expect(match, 'the entry names a hashed icon sprite').not.toBeNull();
  return match![0];
}

// The callables are served on the page's origin, so no functions host is needed.
const productionOrigins = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

test.describe('response headers', () => {
  test('the page policy allows our own scripts only and calls to the Firebase endpoints', async ({
    request,
  }) => {
    const policy = parsePolicy((await headersOf(request, '/'))['content-security-policy']);
    const expected: Record<string, string[]> = {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
      'form-action': ["'none'"],
    };
    for (const [directive, sources] of Object.entries(expected)) {
      expect(policy.get(directive), directive).toEqual(sources);
    }
    // This stack's Auth emulator, production's sign-in endpoints, and nothing else.
    expect(new Set(policy.get('connect-src'))).toEqual(
      new Set(["'self'", authEmulatorUrl, ...productionOrigins]),
    );
    // The page's own style block (its loading screen) by hash, and the empty one each runtime
    // style sheet of Material UI starts as, which it then fills through the CSSOM.
    const html = await (await request.get('/')).text();
    const blocks = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
    expect(blocks, 'index.html has its loading screen style').toHaveLength(1);
    const hashes = [...blocks, ''].map(
      (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
    );
    expect(policy.get('style-src'), 'firebase.json style-src: these hashes').toEqual([
      "'self'",
      ...hashes,
    ]);
    const everySource = [...policy.values()].flat();
    expect(everySource).not.toContain("'unsafe-inline'");
    expect(everySource).not.toContain("'unsafe-eval'");
    expect(everySource).not.toContain('*');
  });

  test('every kind of file carries the same defences', async ({ request }) => {
    const paths = [
      '/',
      '/index.html',
      '/sw.js',
      '/firebase-defaults.js',
      '/manifest.webmanifest',
      await iconSprite(request),
      await entryScript(request),
    ];
    const page = await headersOf(request, '/');
    for (const path of paths) {
      const headers = await headersOf(request, path);
      expect(headers['content-security-policy'], path).toBe(page['content-security-policy']);
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
      const features = (headers['permissions-policy'] ?? '').split(/,\s*/);
      // The position only for this site's own "Use my location", never for a frame.
      for (const feature of ['camera=()', 'microphone=()', 'geolocation=(self)', 'payment=()']) {
        expect(features, `${path} ${feature}`).toContain(feature);
      }
    }
  });

  test('what changes at a deploy is revalidated; hashed files are cached for good', async ({
    request,
  }) => {
    const cases: [string, RegExp][] = [
      ['/', /^no-cache$/],
      ['/index.html', /^no-cache$/],
      ['/sw.js', /^no-cache$/],
      ['/firebase-defaults.js', /^no-cache$/],
      ['/manifest.webmanifest', /^no-cache$/],
      [await entryScript(request), /^public, max-age=31536000, immutable$/],
      // The icons' sprite is named by its content, like the code.
      [await iconSprite(request), /^public, max-age=31536000, immutable$/],
    ];
    for (const [path, cacheControl] of cases) {
      expect((await headersOf(request, path))['cache-control'], path).toMatch(cacheControl);
    }
  });

  test('a missing file is revalidated, never cached for good', async ({ request }) => {
    for (const path of ['/assets/nope.js', '/assets/nope.css', '/assets/nope/x.js', '/nope']) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(404);
      expect(response.headers()['cache-control'], path).toBe('no-cache');
    }
  });
});

test('the served Firebase defaults hold the public configuration and this stack only', async ({
  request,
}) => {
  const text = await (await request.get('/firebase-defaults.js')).text();
  expect(checkDefaultsText(text)).toEqual([]);
  expect(text).toContain(`"projectId": "${stack.projectId}"`);
  expect(text).toContain(`"auth": "127.0.0.1:${stack.ports.auth}"`);
});

async function startAndShowReport(page: Page) {
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByTestId('current-conditions')).toBeVisible();
}

test('the whole journey works under the policy without a single violation', async ({ page }) => {
  // The fixtures fail this test on any violation the page reports.
  await startAndShowReport(page);
  // The icon draws from the sprite the page fetched under connect-src.
  const icon = page.getByTestId('current-conditions').locator('svg[data-icon] use');
  expect(await icon.evaluate((use: SVGUseElement) => use.getBBox().width)).toBeGreaterThan(40);
  // The panels' stylesheet goes in through the style sheet's object model: every rule parsed,
  // and the card drawn by it.
  const panelSheet = await page.locator('style[data-panel-rules]').evaluate((style) => ({
    rules: (style as HTMLStyleElement).sheet!.cssRules.length,
    expected: Number((style as HTMLStyleElement).dataset.panelRules),
  }));
  expect(panelSheet.rules).toBe(panelSheet.expected);
  await expect(page.getByTestId('current-conditions')).toHaveCSS('border-radius', '4px');

  await page.getByRole('button', { name: 'Search' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search any location' });
  await dialog.getByPlaceholder('Start typing to see results....').pressSequentially('abu');
  await dialog
    .getByRole('button', { name: /^Abu Dhabi/ })
    .first()
    .click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Abu Dhabi');
  await expect(page.getByTestId('current-conditions')).toBeVisible();

  await page.getByRole('main').getByRole('button').first().click();
  const details = page.getByRole('list', { name: 'Day details' });
  await expect(details).toBeVisible();
  await page.mouse.click(200, 100);
  await expect(details).toBeHidden();

  // The service worker registers under worker-src and the page reloads from it.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
  await page.reload();
  await expect(page.getByTestId('current-conditions')).toBeVisible();
});

test.describe('what the policy refuses, and the suite notices', () => {
  test.beforeEach(async ({ consoleProblems }) => {
    // Each probe below is refused on purpose, and Chromium logs the refusal as an error.
    consoleProblems.allow(/Content Security Policy/);
  });

  test('an inline script does not run', async ({ page, cspViolations }) => {
    cspViolations.allow(/^violation: script-src(-elem)? refused inline/);
    cspViolations.allow(/^console: Executing inline script violates/);
    await startAndShowReport(page);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineProbe = true;';
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return (window as { inlineProbe?: boolean }).inlineProbe === true;
    });
    expect(ran).toBe(false);
    await expect
      .poll(() => cspViolations.seen.filter((text) => /^violation: script-src(-elem)? /.test(text)))
      .toHaveLength(1);
  });

  test('a style block other than the loading screen’s is not applied', async ({
    page,
    cspViolations,
  }) => {
    cspViolations.allow(/^violation: style-src(-elem)? refused inline/);
    cspViolations.allow(/^console: Applying inline style violates/);
    await startAndShowReport(page);
    const colour = await page.evaluate(async () => {
      const style = document.createElement('style');
      style.textContent = 'body { color: rgb(1, 2, 3) !important; }';
      document.head.append(style);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return getComputedStyle(document.body).color;
    });
    expect(colour).not.toBe('rgb(1, 2, 3)');
    await expect
      .poll(() => cspViolations.seen.some((text) => /^violation: style-src(-elem)? /.test(text)))
      .toBe(true);
  });

  test('text run as code is refused', async ({ page, cspViolations }) => {
    cspViolations.allow(/^violation: script-src refused eval/);
    cspViolations.allow(/^console: Evaluating a string as JavaScript violates/);
    await startAndShowReport(page);
    // A timer given a text compiles it later, in the page's own turn, under its policy.
    await page.evaluate(() => {
      window.setTimeout('window.evalProbe = true', 0);
    });
    await expect
      .poll(() => cspViolations.seen.some((text) => text.startsWith('violation: script-src')))
      .toBe(true);
    expect(
      await page.evaluate(() => (window as { evalProbe?: boolean }).evalProbe),
    ).toBeUndefined();
  });

  // Both listen on loopback beside the allowed Auth emulator: the replay upstream, and the
  // functions emulator, which the page reaches only through Hosting's rewrites.
  for (const [what, url] of [
    ['the replay upstream', `${replayUrl}/__replay/requests`],
    ['the functions emulator', `${functionsEmulatorUrl}/${stack.projectId}/us-central1/getWeather`],
  ] as const) {
    test(`a call to another loopback origin, ${what}, is refused`, async ({
      page,
      cspViolations,
    }) => {
      const origin = new URL(url).origin;
      cspViolations.allow(new RegExp(`connect-src refused ${origin}`));
      cspViolations.allow(new RegExp(`^console: .*${origin}.*Content Security Policy`));
      await startAndShowReport(page);
      const outcome = await page.evaluate(async (target) => {
        try {
          await fetch(target, { method: 'POST', body: '{"data":{}}' });
          return 'fetched';
        } catch (error) {
          return (error as Error).name;
        }
      }, url);
      expect(outcome).toBe('TypeError');
      await expect
        .poll(() => cspViolations.seen.some((text) => text.startsWith('violation: connect-src')))
        .toBe(true);
    });
  }
});
