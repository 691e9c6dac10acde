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

// The string tables are fetched after the first frame (English) or when the app switches
// language (Hindi); tests that draw without going through those find them held.
await Promise.all([loadLanguageTable('en'), loadLanguageTable('hi')]);
