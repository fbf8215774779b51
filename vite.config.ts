import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pdfjsAssets } from './scripts/pdfjs-assets.ts';
import { applyEnvDefaults } from './scripts/env-defaults.ts';

// .env.example holds the demo defaults; .env.local and real environment variables override them.
applyEnvDefaults();

export default defineConfig({
  plugins: [react(), pdfjsAssets()],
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
