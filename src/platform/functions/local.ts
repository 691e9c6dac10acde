import { CloudUnavailableError } from '../cloudUnavailable';
import { checkCallableName, type CallableData, type FunctionsPort } from './types';

/** The embedded backend has no server: every call fails at once. */
export class LocalFunctions implements FunctionsPort {
  readonly backend = 'local' as const;
  async call(name: string, _data?: CallableData): Promise<CallableData> {
    checkCallableName(name);
    throw new CloudUnavailableError('functions');
  }
}
