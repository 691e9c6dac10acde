/** Files that ship with the app and are read as bytes: the app icon drawn into reports, the GST documents' promo picture. */
export type AppAssetName = 'assets/app_icon.png' | 'assets/billpromtion.png';

export interface AssetsPort {
  /** The asset's bytes; rejects when it cannot be read. */
  load(name: AppAssetName): Promise<Uint8Array>;
}
