/*
 * Configures Vite to bundle the harness page with React and the pdf.js assets, resolving `@` to
 * the app's `src` so the page runs the app's own modules.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pdfjsAssets } from '../../scripts/pdfjs-assets.ts';
import { applyEnvDefaults } from '../../scripts/env-defaults.ts';

// Runs while this module loads, ahead of Vite's reading of `envDir`.
applyEnvDefaults();

/** Builds the playback screens' test page into e2e/.build/media-harness. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  plugins: [react(), pdfjsAssets()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../.build/media-harness', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 5000,
  },
  logLevel: 'warn',
});
