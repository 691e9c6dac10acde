/** Callable server functions: call one by name with a map, read the result map. */
export type CallableData = Record<string, unknown>;

export class FunctionsError extends Error {
  override readonly name = 'FunctionsError';
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(`[functions/${code}] ${message}`);
  }
}

export interface FunctionsPort {
  readonly backend: 'local' | 'firebase';
  call(name: string, data?: CallableData): Promise<CallableData>;
}

/** Callable names are plain identifiers (no paths or addresses). */
export function checkCallableName(name: string): void {
  if (!/^[A-Za-z][A-Za-z0-9_-]{0,62}$/.test(name))
    throw new FunctionsError('invalid-argument', `Invalid function name "${name}"`);
}
