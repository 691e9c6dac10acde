import { defineConfig } from 'vitest/config';

// Benchmarks run as plain scripts under Vitest (it compiles the TypeScript
// sources); they print their numbers and never assert on time.
export default defineConfig({
  define: { __TEST_HOOKS__: 'false', __MEMORY_PORTS__: 'true', __BUILD_NUMBER__: '"1"', __APP_VERSION__: '"1.0.0"' },
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    setupFiles: ['src/testing/setupEmulatorTests.ts'],
    testTimeout: 600_000,
    silent: false,
  },
});
