import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The walks of the app on the cloud backend (the Firestore and Auth
// emulators), run by scripts/cloud-walk.mjs, which starts the emulators
// and builds dist-cloud pointed at them. The phone, browser and network
// settings are the browser tests' own.
const PORT = Number(process.env.CLOUD_E2E_PORT ?? 4329);

export default defineConfig({
  ...base,
  testDir: 'e2e/cloud',
  testMatch: '**/*.cloud.ts',
  workers: 2,
  timeout: 90_000,
  use: {
    ...base.use,
    baseURL: `http://127.0.0.1:${PORT}`,
    // The app's own offline start: its service worker keeps the files.
    serviceWorkers: 'allow',
  },
  webServer: {
    command: `npx vite preview --outDir dist-cloud --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
