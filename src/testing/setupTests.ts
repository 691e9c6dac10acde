import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { resetAllPorts, setPortMode } from '../platform/registry';
import { resetSingletons } from './resetSingletons';
import { loadLanguageTable } from '../l10n/languageTables';

setPortMode('memory');

// A busy machine can take more than a second to draw a sheet; the finders wait a little longer.
configure({ asyncUtilTimeout: 3000 });

beforeEach(() => {
  resetAllPorts();
  resetSingletons();
});

afterEach(() => {
  resetAllPorts();
});

// The Hindi texts are fetched when the app switches language; tests that draw in Hindi
// without going through that switch find them held.
await loadLanguageTable('hi');
