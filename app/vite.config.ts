/// <reference types="vitest/config" />
import { type Plugin, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenCodeMeta } from './src/start/first_screen_code';

const green700 = '#388e3c';

/** The worker's copy of the page's Firebase defaults. */
const defaultsCache = 'kestova-firebase-defaults';
/** A script of the worker's own, beside the generated one: see keepDefaultsAtInstall. */
const defaultsAtInstallScript = 'sw-defaults-at-install.js';

/**
 * firebase-defaults.js is written next to the build for each stack and deploy, so it cannot be
 * precached; the worker serves it from its own copy and refreshes that copy behind the page.
 * The copy is taken as the worker installs, so even the first start it controls runs the
 * classic script at once instead of waiting on the network for it.
 */
function keepDefaultsAtInstall(): Plugin {
  const source = `self.addEventListener('install', (event) => {
  const url = new URL('firebase-defaults.js', self.registration.scope).href;
  event.waitUntil(caches.open(${JSON.stringify(defaultsCache)}).then((cache) => cache.add(url)));
});
`;
  return {
    name: 'kestova-keep-defaults-at-install',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: defaultsAtInstallScript, source });
    },
  };
}

/**
 * The page's entry (src/start/early_entry.ts) holds only the Firebase client and the
 * start-up steps, and imports the rest while sign-in runs; yet the first screen always needs
 * the root application and the home screen, and the bundle budget counts them as first-screen
 * JavaScript. The page lists their chunks (with their static imports) in a <meta>, and the
 * entry starts their downloads as it begins (src/start/first_screen_code.ts): preloaded by the
 * page itself, they would share a slow link with the entry, and sign-in would start later.
 */
const preloadedModules = ['/src/main.tsx', '/src/home/my_home_page.tsx'];

function preloadFirstScreen(): Plugin {
  return {
    name: 'kestova-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = byFile.get(fileName);
          if (!chunk || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const module of preloadedModules) {
          const chunk = chunks.find((output) => output.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`the chunk of ${module} is missing from the build`);
          add(chunk.fileName);
        }
        return [
          {
            tag: 'meta',
            attrs: {
              name: firstScreenCodeMeta,
              content: [...files].map((file) => `/${file}`).join(' '),
            },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadFirstScreen(),
    keepDefaultsAtInstall(),
    VitePWA({
      // src/pwa/register_service_worker.ts registers the worker from the bundle.
      injectRegister: false,
      // The worker's own icons are precached by the glob below, once.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Kestova',
        short_name: 'Kestova',
        description: 'Weather for the places you care about',
        lang: 'en',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        theme_color: green700,
        background_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell, the lazy chunks and every weather icon.
        globPatterns: ['**/*.{js,css,html,png,svg,ico}'],
        // Written next to the build at deploy time; kept by the route below instead. The
        // install script is part of the worker itself.
        globIgnores: ['**/firebase-defaults.js', `**/${defaultsAtInstallScript}`],
        importScripts: [defaultsAtInstallScript],
        navigateFallback: 'index.html',
        // Hosting's reserved paths are served by Hosting itself, never by the shell.
        navigateFallbackDenylist: [/^\/__\//],
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        // A new deploy installs in the background and waits until every window of the
        // old version has closed, so it takes over at the next start and a running page
        // never loses the lazy chunks of its own version. Only the very first worker
        // claims the page at once, so the first visit already works offline.
        skipWaiting: false,
        clientsClaim: true,
        runtimeCaching: [
          {
            // Only this GET is cached at run time; callables (POSTs to /api/, which
            // Hosting hands to the functions) and sign-in go to the network untouched. The
            // page blocks on this script, so its copy answers at once and the network's
            // answer replaces the copy for the next start.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && url.pathname.endsWith('/firebase-defaults.js'),
            handler: 'StaleWhileRevalidate',
            method: 'GET',
            options: {
              cacheName: defaultsCache,
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // scripts/measure_bundle.mjs reads which chunks the first screen loads from here.
    manifest: true,
    // The size budgets are checked by scripts/check_budgets.mjs, in gzip bytes.
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'scripts/*.test.mjs'],
    restoreMocks: true,
  },
});
