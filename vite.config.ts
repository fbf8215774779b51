import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type InlineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfjsAssets } from './scripts/pdfjs-assets.ts';
import { applyEnvDefaults } from './scripts/env-defaults.ts';

// .env.example holds the demo defaults; .env.local and real environment variables override them.
applyEnvDefaults();

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
const SERVICE_WORKER = 'firebase-messaging-sw.js';
/** The Android package's worker: it only answers the offline video addresses. */
const NATIVE_SERVICE_WORKER = {
  entry: './src/offline-video-sw.ts',
  fileName: 'offline-video-sw.js',
};
const MESSAGING_SERVICE_WORKER = {
  entry: './src/core/firebase/messaging-service-worker.ts',
  fileName: SERVICE_WORKER,
};

/** A service worker as one classic script at the site root, with the build's settings. */
function serviceWorkerBuild(
  mode: string,
  write: boolean,
  worker: { entry: string; fileName: string } = MESSAGING_SERVICE_WORKER,
): InlineConfig {
  return {
    configFile: false,
    mode,
    logLevel: 'warn',
    resolve: { alias },
    build: {
      outDir: 'dist',
      emptyOutDir: false,
      copyPublicDir: false,
      write,
      target: 'es2022',
      lib: {
        entry: fileURLToPath(new URL(worker.entry, import.meta.url)),
        formats: ['iife'],
        name: 'serviceWorker',
        fileName: () => worker.fileName,
      },
    },
  };
}

function serviceWorker(): Plugin {
  let mode = 'production';
  let building = false;
  return {
    name: 'messaging-service-worker',
    configResolved(config) {
      mode = config.mode;
      building = config.command === 'build';
    },
    async closeBundle() {
      if (!building) return;
      await build(serviceWorkerBuild(mode, true));
      await build(serviceWorkerBuild(mode, true, NATIVE_SERVICE_WORKER));
    },
    configureServer(server) {
      server.middlewares.use(`/${SERVICE_WORKER}`, (_req, res, next) => {
        build(serviceWorkerBuild(mode, false))
          .then((out) => {
            const outputs = Array.isArray(out) ? out : [out];
            const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).at(0);
            if (!chunk || chunk.type !== 'chunk') throw new Error('No service worker was built');
            res.setHeader('content-type', 'text/javascript; charset=utf-8');
            res.setHeader('cache-control', 'no-cache');
            res.end(chunk.code);
          })
          .catch(next);
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    serviceWorker(),
    pdfjsAssets(),
    // The one registered service worker (src/sw.ts): it precaches the app's own built files and
    // imports the messaging worker built above.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // The installable web app: the icons are drawn from the app's picture (npm run icons).
      manifest: {
        id: '/',
        name: 'فيلكا: محاضراتك وملازمك',
        short_name: 'فيلكا',
        description: 'محاضرات موادك وملازمها وامتحاناتها، أونلاين ومن غير نت',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The light theme: its primary colour and its background.
        theme_color: '#00CC99',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The icons are precached with the app, so the installed app shows them offline.
      includeManifestIcons: true,
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
  ],
  resolve: { alias },
  build: {
    outDir: 'dist',
    // `npm run build:release` builds without maps: they would ship in the APK and on the host.
    sourcemap: process.env.RELEASE_BUILD !== '1',
    target: 'es2022',
    // `npm run size` reports what a first visit loads; the default warning adds nothing to it.
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5173,
  },
});
