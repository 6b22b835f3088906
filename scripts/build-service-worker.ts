/**
 * Writes the web build's service worker (`sw.js`) into a finished
 * `expo export --platform web` folder with Workbox: it precaches every file
 * of the build (the shell, its chunks, the fonts, the artwork), answers every
 * navigation with the precached index.html (the build is a single page), and
 * keeps the student's photo in a cache of its own when it is shown. Nothing
 * else is cached: the server's, the provider's and the lookups' answers
 * always go to the network.
 *
 * Usage: tsx scripts/build-service-worker.ts <export folder>; the photo
 * directory comes from EXPO_PUBLIC_PHOTO_BASE_URL (the environment, else the
 * project's .env files), as the app reads it.
 */
import path from 'node:path';

import { parseProjectEnv } from '@expo/env';
import { generateSW } from 'workbox-build';

import { CACHE_FOTO_ESTUDANTE, SERVICE_WORKER_URL } from '../src/platform/service-worker-caches';

const ROOT = path.resolve(__dirname, '..');

/** Files of the export that are not the app: the browser-test harness's note of its ports. */
const NOT_PRECACHED = ['e2e-ports.json', 'metadata.json', path.basename(SERVICE_WORKER_URL), 'workbox-*.js'];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Requests the photo route caches: images under the photo directory, nothing else. */
export function photoUrlPattern(photoBaseUrl: string): RegExp {
  return new RegExp(`^${escapeRegExp(photoBaseUrl)}[^?#]+$`);
}

export async function buildServiceWorker(
  exportDir: string,
  photoBaseUrl: string,
): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: exportDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,gif,webp}'],
    globIgnores: NOT_PRECACHED,
    swDest: path.join(exportDir, path.basename(SERVICE_WORKER_URL)),
    // The bundles and the card artwork are larger than Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // Hashed names change with their content; these do not, so their revision does.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\./,
    navigateFallback: '/index.html',
    // The first worker takes the page at once; a later one waits for the
    // student's "Atualizar", so code is never swapped under an open screen.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // The push handler, written by hand: it shows each message and keeps it for the history.
    importScripts: ['/sw-push.js'],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: photoUrlPattern(photoBaseUrl),
        method: 'GET',
        // Online the photo is always the server's latest; offline the last one shown.
        handler: 'NetworkFirst',
        options: {
          cacheName: CACHE_FOTO_ESTUDANTE,
          networkTimeoutSeconds: 5,
          // An <img> from another origin gives an opaque answer (status 0).
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 4 },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

function photoBaseUrlFromEnv(): string {
  const fromFiles = parseProjectEnv(ROOT, { mode: 'production', silent: true }).env;
  const url = process.env.EXPO_PUBLIC_PHOTO_BASE_URL ?? fromFiles.EXPO_PUBLIC_PHOTO_BASE_URL;
  if (!url) throw new Error('EXPO_PUBLIC_PHOTO_BASE_URL não definida');
  return url;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('uso: tsx scripts/build-service-worker.ts <pasta da exportação web>');
    process.exit(2);
  }
  buildServiceWorker(path.resolve(dir), photoBaseUrlFromEnv()).then(
    ({ count, size }) =>
      console.log(`service worker: ${count} arquivos pré-carregados (${(size / 1e6).toFixed(1)} MB)`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
