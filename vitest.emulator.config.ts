import { defineConfig } from 'vitest/config';

// The contract and rules suites against the Firebase emulators. Run through
// scripts/emulator-contract.mjs, which starts and stops the emulators.
export default defineConfig({
  define: {
    __TEST_HOOKS__: 'true',
    __MEMORY_PORTS__: 'true',
    __BUILD_NUMBER__: '"1"',
    __APP_VERSION__: '"1.0.0"',
  },
  test: {
    globals: true,
    environment: 'node',
    setupFiles: ['src/testing/setupEmulatorTests.ts'],
    include: ['src/**/*.emulator-test.ts'],
    env: { TZ: 'Asia/Kolkata' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
    fileParallelism: false,
  },
});
