/*
 * Runs the unit and bench tests in jsdom, with the build-time constants and the time zone fixed so
 * results don't depend on the machine's own.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __TEST_HOOKS__: 'true',
    __MEMORY_PORTS__: 'true',
    __BUILD_NUMBER__: '"1"',
    __APP_VERSION__: '"1.0.0"',
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/testing/setupTests.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts'],
    env: { TZ: 'Asia/Kolkata' },
    restoreMocks: true,
  },
});
