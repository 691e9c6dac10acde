import 'fake-indexeddb/auto';
import { setPortMode } from '../platform/registry';

// The emulator suites build their adapters themselves; the other ports
// (clock, preferences) run on their memory versions.
setPortMode('memory');
