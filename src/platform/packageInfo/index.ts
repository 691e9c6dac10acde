/*
 * Registers the package information port and re-exports its public names; the memory version is
 * available only when `__MEMORY_PORTS__` is set, otherwise `noMemoryPort` stands in.
 */
import { definePort, noMemoryPort } from '../registry';
import type { PackageInfoPort } from './types';
import { WebPackageInfo } from './web';
import { MemoryPackageInfo } from './memory';

export {
  APP_NAME,
  APP_PACKAGE_NAME,
  buildNumberAsInt,
  type PackageInfo,
  type PackageInfoPort,
} from './types';
export { MemoryPackageInfo } from './memory';

export const packageInfo = definePort<PackageInfoPort>('packageInfo', {
  web: () => new WebPackageInfo(),
  memory: __MEMORY_PORTS__ ? () => new MemoryPackageInfo() : noMemoryPort,
});
