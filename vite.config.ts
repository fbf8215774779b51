import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { applyEnvDefaults } from './scripts/env-defaults.ts';

// .env.example holds the demo defaults; .env.local and real environment variables override them.
applyEnvDefaults();

export default defineConfig({
  plugins: [
    react(),
    // One service worker (src/sw.ts) that precaches the app's own built files, nothing else.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // `npm run size` reports what a first visit loads; the default warning adds nothing to it.
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5173,
  },
});
