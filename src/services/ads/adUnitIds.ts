/** The four ad unit ids. They are settings of the build, never part of the code. */
export interface AdUnitIds {
  readonly interstitial: string;
  readonly rewarded: string;
  readonly banner: string;
  readonly native: string;
}

let override: AdUnitIds | null = null;

export function adUnitIds(): AdUnitIds {
  if (override) return override;
  const env = import.meta.env;
  return {
    interstitial: env.VITE_AD_UNIT_INTERSTITIAL ?? '',
    rewarded: env.VITE_AD_UNIT_REWARDED ?? '',
    banner: env.VITE_AD_UNIT_BANNER ?? '',
    native: env.VITE_AD_UNIT_NATIVE ?? '',
  };
}

/** Tests name their own unit ids; null goes back to the build's. */
export function setAdUnitIdsForTests(ids: AdUnitIds | null): void {
  override = ids;
}
