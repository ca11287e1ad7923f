import { defineConfig } from 'vitest/config';

// Runs against the emulators started by `firebase emulators:exec`; the calls are slow
// only when a test waits out the upstream time-out.
export default defineConfig({
  test: {
    include: ['test/emulator/**/*.emulator.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    fileParallelism: false,
  },
});
