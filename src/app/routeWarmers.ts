/**
 * Routes whose code can be fetched ahead of their opening, by name. The route
 * table registers them; code that guesses the next screen early (the splash,
 * from the stored sign-in flags) asks here, without importing the table.
 */
/** Not a route: the splash's choice of the first screen, whose code comes first once the splash is drawn. */
export const SPLASH_DECISION = 'splash-decision';

const warmers = new Map<string, () => Promise<unknown>>();

export function registerRouteWarmer(name: string, warm: () => Promise<unknown>): void {
  warmers.set(name, warm);
}

/** Starts fetching the route's code; a failure is left to the route's own opening. */
export function warmRoute(name: string): void {
  const warm = warmers.get(name);
  if (warm) void warm().catch(() => undefined);
}
