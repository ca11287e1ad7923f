import { defineConfig } from 'vitest/config';

// Runs against the stack that npm test starts (the Emulator Suite and the Firestore emulator);
// the calls are slow only when a test waits out the upstream time-out. The Firestore store's
// own tests run here too, where FIRESTORE_EMULATOR_HOST names that emulator.
export default defineConfig({
  test: {
    include: ['test/emulator/**/*.emulator.ts', 'test/weather/firestore_report_store.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    fileParallelism: false,
  },
});
