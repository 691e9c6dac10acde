import { InPageLocks } from './inPageLocks';

/** The tests' locks: every "tab" of a test shares this one instance, as tabs share the browser's. */
export class MemoryLocks extends InPageLocks {}
