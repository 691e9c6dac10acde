import { NavigatorController } from './navigation';

/**
 * The one navigator of the app, reachable without a screen (notification
 * taps and services navigate through it). The route resolver is set by
 * MyApp when the route table is loaded.
 */
export const navigatorKey: { currentState: NavigatorController } = {
  currentState: new NavigatorController(() => null),
};
