import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { precompressSite } from '../scripts/static_site.mjs';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Settings a production bundle cannot do without. Development bundles fall back to
 * gateway_sim's values on the page's own origin; a production bundle must never do that.
 */
export const requiredProductionSettings = [
  'VITE_TALVO_STORE_SUBSCRIPTION_KEY',
  'VITE_TALVO_API_HOST',
  'VITE_TALVO_ENTRA_CLIENT_ID',
  'VITE_TALVO_ENTRA_TENANT_ID',
  'VITE_TALVO_API_SCOPE',
  'VITE_TALVO_STORE_WEB_HOST',
] as const;

/** The names of `requiredProductionSettings` that `env` lacks or leaves blank. */
export function missingProductionSettings(env: Record<string, string | undefined>): string[] {
  return requiredProductionSettings.filter((name) => !env[name]?.trim());
}

/**
 * Writes the Brotli and gzip form of every built file beside it, last of all (after the
 * service worker), so the servers answer a first visit from disk instead of compressing on it.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'talvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressSite(outDir);
      },
    },
  };
}

/** Stops a production build before it starts when a required setting is missing. */
function requireProductionSettings(envDir: string): Plugin {
  return {
    name: 'talvo-required-settings',
    config(_config, { command, mode }) {
      if (command !== 'build' || mode !== 'production') return;
      const missing = missingProductionSettings(loadEnv(mode, envDir, 'VITE_'));
      if (missing.length > 0)
        throw new Error(
          `A production build needs these settings, which are not set: ${missing.join(', ')}. ` +
            'Set them in the environment (or a .env.production file) and build again.',
        );
    },
  };
}

/**
 * With TALVO_BUILD_REPORT set to a file path, writes there (JSON) the modules of each chunk with
 * their rendered size (before minifying), so that checks and benchmarks can see what went into
 * the bundle. The bundle is unchanged.
 */
function reportModules(path: string | undefined): Plugin | undefined {
  if (!path) return undefined;
  return {
    name: 'talvo-module-report',
    generateBundle(_options, bundle) {
      const chunks: Record<string, Record<string, number>> = {};
      for (const [file, output] of Object.entries(bundle))
        if (output.type === 'chunk')
          chunks[file] = Object.fromEntries(
            output.moduleIds.map((id) => [id, output.modules[id]?.renderedLength ?? 0]),
          );
      writeFileSync(path, JSON.stringify(chunks));
    },
  };
}

// Libraries that only screens opened later need: each gets a chunk of its own, so that it is
// loaded with the first screen that imports it on demand and never merged into the entry.
const laterVendors: [name: string, test: RegExp][] = [
  ['pdf', /node_modules[\\/]pdfjs-dist[\\/]/],
  ['qr', /node_modules[\\/](qrcode|dijkstrajs|pngjs)[\\/]/],
  ['rich_text', /node_modules[\\/](quill-delta-to-html|dompurify)[\\/]/],
  ['zoom', /node_modules[\\/]react-zoom-pan-pinch[\\/]/],
];

/** The web app manifest: the store installed on a phone's home screen opens as an app. */
const manifest: Partial<ManifestOptions> = {
  name: 'Talvo Store',
  short_name: 'Talvo Store',
  description: '公司內部 App 商店',
  lang: 'zh-Hant',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  // The app bar and the page background of the light display mode.
  theme_color: '#B3C0D1',
  background_color: '#F5F5F5',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

// Only the app's own start address is answered with the cached app; these never are, whatever
// the list of allowed addresses becomes: the company API and the sign-in callback, gateway_sim's
// control API, the identity provider. Nothing outside the precache is ever cached.
const neverTheApp = [
  /^\/car\//,
  /^\/__sim\//,
  /^\/organizations\//,
  /^\/\.well-known\//,
  /^\/oidc\//,
];

/**
 * The service worker: it precaches the app shell and every chunk, so a start or a reload
 * without network draws the app (its progress page and the network dialog). A new deployment
 * installs beside the running one and takes over at the next start, when no page of the old one
 * is left, so a page never mixes chunks of two deployments. `off` (npm run dev) builds a worker
 * that removes itself and its caches instead, so a worker left by an earlier build stops serving.
 */
function serviceWorker(off: boolean) {
  return VitePWA({
    selfDestroying: off,
    // Registered by the app itself, after it has started (core/service_worker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2,wasm}'],
      // The home-screen icons are only needed when the store is installed. The sign-in callback
      // page lies under the API's path: the gateway answers there, never the cache.
      globIgnores: ['**/node_modules/**', 'icons/**', 'car/**'],
      // pdf.js's worker is the largest file.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(\?.*)?$/, /^\/index\.html(\?.*)?$/],
      navigateFallbackDenylist: neverTheApp,
      // No runtime caching: API answers and the identity provider always go to the network.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      sourcemap: false,
    },
  });
}

// Modes pick the settings and the entry:
// - `vite build` (mode production): the production bundle in dist/prod: production entry and
//   settings, no test hook. Needs the settings above and NODE_ENV=production.
// - `vite build --mode development`: what `npm start` and the browser journeys serve, in
//   dist/dev: development entry, gateway_sim's settings, the simulated device's test hook.
//   React's optimisation follows NODE_ENV (production unless NODE_ENV=development, as in
//   `npm run dev`), independent of the settings.
export default defineConfig(({ command, mode }) => {
  const production = mode === 'production';
  const nodeEnv = process.env.NODE_ENV;
  if (command === 'build' && nodeEnv !== 'production' && (production || nodeEnv !== 'development'))
    throw new Error(
      `NODE_ENV=${nodeEnv ?? ''} would make a bundle that is neither optimised nor a development build; ` +
        'build with NODE_ENV unset or production (the production bundle), or development (npm run dev).',
    );
  // `npm run dev` (React's development build, rebuilt on change) runs without a service worker.
  const serviceWorkerOff = nodeEnv === 'development';
  return {
    plugins: [
      requireProductionSettings(here('.')),
      react(),
      serviceWorker(serviceWorkerOff),
      reportModules(process.env.TALVO_BUILD_REPORT),
      precompress(),
    ],
    resolve: {
      conditions: ['talvo-source'],
      alias: {
        'talvo-entry': here(production ? './src/main_prod.tsx' : './src/main_dev.tsx'),
      },
    },
    define: {
      __TALVO_TEST_HOOK__: JSON.stringify(!production),
      __TALVO_SERVICE_WORKER__: JSON.stringify(!serviceWorkerOff),
      // PROD and DEV tell the settings readers which settings the bundle carries, whatever
      // NODE_ENV made of React.
      'import.meta.env.PROD': JSON.stringify(production),
      'import.meta.env.DEV': JSON.stringify(!production),
    },
    build: {
      outDir: production ? 'dist/prod' : 'dist/dev',
      emptyOutDir: true,
      sourcemap: !production,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Only the library's own modules: React and the rest of what it uses stay with the
            // entry, or the group's chunk would be loaded first by every chunk that needs React.
            includeDependenciesRecursively: false,
            groups: [
              ...laterVendors.map(([name, test]) => ({ name, test })),
              // Everything the first screen loads in one file beside the entry, instead of a
              // score of small shared chunks: over HTTP/1.1 each costs a request on one of six
              // connections, a round trip apiece on a slow network.
              { name: 'start', tags: ['$initial' as const] },
            ],
          },
        },
      },
    },
  };
});
