// The steps after `expo export` that make dist/ an installable, offline-capable web app: the
// manifest and its icons, the service worker, and compressed copies of the text files.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

const BACKGROUND = '#ffffff';
const BRAND = '#D13E4E';

// Registers the worker. A page that a new worker takes over loads again, so no old app lingers
// beside new files. The first worker takes over a page that loaded its pictures without it: they
// are fetched once more through it (the browser's cache answers), so that it keeps them.
const REGISTER = `if ('serviceWorker' in navigator) window.addEventListener('load', function () {
  var sw = navigator.serviceWorker, had = !!sw.controller, reloaded = false;
  sw.addEventListener('controllerchange', function () {
    if (had) { if (!reloaded) { reloaded = true; location.reload(); } return; }
    had = true;
    performance.getEntriesByType('resource').forEach(function (e) {
      if (e.name.indexOf(location.origin + '/sites/default/files/') === 0) fetch(e.name).catch(function () {});
    });
  });
  sw.register('/sw.js').catch(function () {});
});`;

/** Writes the manifest and its icons, and links them (and the worker) from index.html. */
export async function writeManifest(root, dist) {
  const icons = path.join(root, 'app/assets/app-icons');
  mkdirSync(path.join(dist, 'icons'), { recursive: true });
  for (const size of [192, 512]) {
    await sharp(path.join(icons, 'icon.png'))
      .resize(size, size)
      .png()
      .toFile(path.join(dist, `icons/icon-${size}.png`));
  }
  // A maskable icon keeps its picture inside the middle 80%, over the brand colour.
  const inner = await sharp(path.join(icons, 'android-icon-foreground.png'))
    .resize(512, 512)
    .png()
    .toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background: BRAND } })
    .composite([{ input: inner }])
    .png()
    .toFile(path.join(dist, 'icons/maskable-512.png'));
  await sharp(path.join(icons, 'icon.png'))
    .resize(180, 180)
    .png()
    .toFile(path.join(dist, 'icons/apple-touch-icon.png'));

  const manifest = {
    name: 'Omvista',
    short_name: 'Omvista',
    description: 'Hindi quotes to read and pass on',
    lang: 'hi',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND,
    background_color: BACKGROUND,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));

  const indexFile = path.join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('rel="manifest"')) {
    const head = [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
      `<script>${REGISTER}</script>`,
    ].join('\n');
    writeFileSync(indexFile, html.replace('</head>', `${head}\n</head>`));
  }
}

// Pictures kept for offline use: at most this many, and at most this many bytes in all.
export const PICTURE_ENTRIES = 400;
export const PICTURE_BYTES = 60 * 1024 * 1024;

/** Generates dist/sw.js: the app shell precached, API network-first, pictures cache-first. */
export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,ico,json,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.br', '**/*.gz', '**/*.map'],
    swDest: path.join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The bundler already puts a content hash into these names.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Any screen's address opens the app offline.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/sites\//, /^\/og\//, /^\/\.well-known\//],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/api/v1/'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'api',
          expiration: { maxEntries: 200 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname.startsWith('/sites/default/files/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: PICTURE_ENTRIES, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          plugins: [pictureBytesLimit, otherBackgroundOffline],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}

// A Workbox plugin that workbox-build writes into the worker as source (so no outside names in
// it): after each new picture the oldest go until the cache holds at most PICTURE_BYTES by their
// Content-Length. Keep the number below equal to PICTURE_BYTES.
const pictureBytesLimit = {
  cacheDidUpdate: async ({ cacheName }) => {
    const limit = 60 * 1024 * 1024;
    const cache = await caches.open(cacheName);
    const keys = await cache.keys();
    const sizes = await Promise.all(
      keys.map(async (request) => {
        const response = await cache.match(request);
        return Number(response && response.headers.get('content-length')) || 0;
      }),
    );
    let total = sizes.reduce((a, b) => a + b, 0);
    for (let i = 0; i < keys.length - 1 && total > limit; i++) {
      await cache.delete(keys[i]);
      total -= sizes[i];
    }
  },
};

// Offline, a card's background that was never kept is answered with another kept background of
// the same size: a card picks its background at random anyway. Picture quotes get no stand-in.
const otherBackgroundOffline = {
  handlerDidError: async ({ request }) => {
    const style = /^\/sites\/default\/files\/styles\/(400x180|2400x1080)\/public\//.exec(
      new URL(request.url).pathname,
    );
    if (!style) return undefined;
    const cache = await caches.open('pictures');
    for (const key of await cache.keys()) {
      if (new URL(key.url).pathname.startsWith(style[0])) return cache.match(key);
    }
    return undefined;
  },
};

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|webmanifest|txt|svg|ico|ttf|otf)$/i;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes `.br` and `.gz` copies beside each text file of the build that they make smaller. */
export function precompress(dist) {
  let before = 0;
  let after = 0;
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 11,
        [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    before += raw.length;
    after += br.length;
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  }
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`compressed copies: ${kb(before)} of text files, ${kb(after)} as brotli`);
  return { before, after };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  const dist = path.resolve(root, process.argv[2] ?? 'dist');
  await writeManifest(root, dist);
  await writeServiceWorker(dist);
  precompress(dist);
}
