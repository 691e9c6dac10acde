import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { resetAllPorts, setPortMode } from '../platform/registry';
import { resetSingletons } from './resetSingletons';

setPortMode('memory');

beforeEach(() => {
  resetAllPorts();
  resetSingletons();
});

afterEach(() => {
  resetAllPorts();
});
