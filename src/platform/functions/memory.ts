import { LocalFunctions } from './local';
import { checkCallableName, type CallableData } from './types';

export type CallableHandler = (data: CallableData) => CallableData | Promise<CallableData>;

/**
 * Unit tests: like the embedded backend (calls fail with "needs the
 * cloud") unless a test registers a handler for a name. Calls are kept.
 */
export class MemoryFunctions extends LocalFunctions {
  readonly calls: Array<{ name: string; data: CallableData }> = [];
  private readonly handlers = new Map<string, CallableHandler>();

  handle(name: string, handler: CallableHandler): void {
    this.handlers.set(name, handler);
  }

  override async call(name: string, data: CallableData = {}): Promise<CallableData> {
    checkCallableName(name);
    this.calls.push({ name, data });
    const h = this.handlers.get(name);
    if (!h) return super.call(name, data);
    return h(data);
  }
}
