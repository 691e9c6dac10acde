// Sums the Vitest and Playwright JSON reports into one "N passed, N failed" line.
import { existsSync, readFileSync, readdirSync } from 'node:fs';

let passed = 0;
let failed = 0;
let missing = [];

const read = (p) => (existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null);

// Every Vitest report: the unit tests, and the emulator contract when it ran.
const vitestReports = existsSync('.reports')
  ? readdirSync('.reports').filter((f) => /^vitest.*\.json$/.test(f)).sort()
  : [];
if (!vitestReports.includes('vitest.json')) missing.push('vitest');
for (const file of vitestReports) {
  const v = read(`.reports/${file}`);
  if (!v) continue;
  passed += v.numPassedTests ?? 0;
  failed += (v.numFailedTests ?? 0) + (v.numRuntimeErrorTestSuites ?? 0);
  if (v.success === false && !v.numFailedTests) failed += 1;
}

const p = read('.reports/playwright.json');
if (p) {
  const s = p.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += (s.unexpected ?? 0) + (Array.isArray(p.errors) ? p.errors.length : 0);
} else missing.push('playwright');

// The cloud walk (its own stage): counted in the totals and named in the closing line.
let cloudNote = '';
const cloud = read('.reports/playwright-cloud.json');
if (cloud?.skipped) cloudNote = ' (cloud walk: SKIPPED)';
else if (cloud) {
  const s = cloud.stats ?? {};
  const ok = (s.expected ?? 0) + (s.flaky ?? 0);
  const bad = (s.unexpected ?? 0) + (Array.isArray(cloud.errors) ? cloud.errors.length : 0);
  passed += ok;
  failed += bad;
  cloudNote = ` (cloud walk: ${ok} passed, ${bad} failed)`;
}

if (missing.length) {
  console.log(`(no report from: ${missing.join(', ')})`);
  failed += missing.length;
}
console.log(`${passed} passed, ${failed} failed${cloudNote}`);
process.exit(failed > 0 ? 1 : 0);
