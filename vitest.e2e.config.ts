import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Bounds, not waits: a journey on a loaded machine can take well over a minute.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // expect.poll waits for a state; on a busy machine the app can take far longer than the
    // 1 s default to reach it, and each test's own time-out still bounds the wait.
    expect: { poll: { timeout: 20_000 } },
  },
});
