import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { applyEnvDefaults } from './scripts/env-defaults.ts';

applyEnvDefaults('test');

/**
 * Vitest reads this config instead of vite.config.ts, so the alias must be repeated here and kept
 * the same.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 45_000,
          // Several files start and seed an emulator before their tests; on a loaded machine
          // (and on a fresh clone, with nothing transformed yet) that takes well over 10 s.
          hookTimeout: 60_000,
          expect: { poll: { timeout: 15_000 } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'emulator',
          include: ['emulator/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/src/**/*.test.ts'],
          environment: 'node',
          // Some of these walk hundreds of requests one after another; a busy CI machine needs
          // the same room as the app's tests.
          testTimeout: 45_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
