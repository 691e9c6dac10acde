import type { AppAssetName, AssetsPort } from './types';

const ADDRESSES: Readonly<Record<AppAssetName, string>> = {
  'assets/app_icon.png': '/assets/app_icon.png',
  'assets/billpromtion.png': '/assets/billpromtion.png',
};

/** The app's own files, fetched from where the build put them. */
export class WebAssets implements AssetsPort {
  async load(name: AppAssetName): Promise<Uint8Array> {
    const res = await fetch(ADDRESSES[name]);
    if (!res.ok) throw new Error(`Asset ${name} could not be read (status ${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
