import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// The contract suites run first and alone on the shared emulator project:
// the service suites load the real rules into it for their own cases.
class ContractFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (f: TestSpecification) => (f.moduleId.includes('/src/platform/') ? 0 : 1);
    return [...files].sort((a, b) => rank(a) - rank(b) || a.moduleId.localeCompare(b.moduleId));
  }
}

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
    sequence: { sequencer: ContractFirst },
  },
});
