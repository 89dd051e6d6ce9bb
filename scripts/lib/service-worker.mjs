import { join } from 'node:path';

import { generateSW } from 'workbox-build';

// Paths of the build whose names change with their content (as the store service's web routes
// know them): precached once and never checked again.
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

/**
 * Writes sw.js into the exported web build: the app shell (bundles, fonts, icons and the page)
 * precached, the page itself network-first with the precached copy when offline, product and
 * category pictures cache-first for a week. Endpoints, payment pages, the console and the user's
 * own pictures are not handled at all, so they always go to the network. A new worker takes over
 * as soon as it is installed; the page is network-first, so the next load runs the new build.
 * Resolves with the number of files precached and their total size.
 */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    swDest: join(outDir, 'sw.js'),
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{woff2,woff,ttf,otf,png,jpg,jpeg,gif,webp,svg,ico}',
      'icons/*.png',
      'manifest.json',
      'favicon.ico',
    ],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
    dontCacheBustURLsMatching: HASHED,
    // The bundles are large; the first load of an installed app needs every one of them.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // `/` is the page's address too, but the page is network-first (below), never from the precache.
    directoryIndex: '',
    ignoreURLParametersMatching: [/.*/],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Pages the browser opens at the app's own origin, except those the service draws.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          url.origin === self.location.origin &&
          !/\.php$|^\/(console|pay|wallet|pay_send|images|uploads?)(\/|$)/i.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'bazilo-page',
          networkTimeoutSeconds: 10,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 30 },
          precacheFallback: { fallbackURL: 'index.html' },
        },
      },
      {
        urlPattern: ({ request, url }) =>
          request.destination === 'image' &&
          /\/images\/(products|categories)\/[^/]+$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'bazilo-pictures',
          // Opaque answers (pictures from another host) count too; the limit bounds the storage.
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
        },
      },
    ],
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  return { count, size };
}
