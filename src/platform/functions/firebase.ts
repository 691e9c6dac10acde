/*
 * Forwards a named call to the Firebase SDK and evens out both outcomes: the answer becomes a map,
 * and a failed call becomes a `FunctionsError`.
 */
import { httpsCallable, type Functions } from 'firebase/functions';
import { FunctionsError, checkCallableName, type CallableData, type FunctionsPort } from './types';

/** Cloud Functions (callable) through the official SDK. */
export class FirebaseFunctions implements FunctionsPort {
  readonly backend = 'firebase' as const;
  constructor(private readonly sdk: Functions) {}

  async call(name: string, data: CallableData = {}): Promise<CallableData> {
    checkCallableName(name);
    try {
      const result = await httpsCallable<CallableData, unknown>(this.sdk, name)(data);
      const v = result.data;
      // A bare value, null or an array is wrapped: an answer of 5 becomes { result: 5 }.
      return typeof v === 'object' && v !== null && !Array.isArray(v)
        ? (v as CallableData)
        : { result: v };
    } catch (e) {
      // `FunctionsError` puts its own prefix in the message, so 'functions/not-found' is cut to
      // 'not-found'.
      const code = String((e as { code?: unknown })?.code ?? 'unknown').replace(/^functions\//, '');
      throw new FunctionsError(
        code,
        (e as Error)?.message ?? String(e),
        (e as { details?: unknown })?.details ?? null,
      );
    }
  }
}
