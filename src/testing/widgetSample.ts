import { lazy } from 'react';
import { testRoutes } from '../app/routes';

/** The route of the shared elements' sample page (test build only). */
export const WIDGET_SAMPLE_ROUTE = '/test-widgets';

export function registerWidgetSample(): void {
  testRoutes[WIDGET_SAMPLE_ROUTE] = lazy(() => import('./WidgetSamplePage'));
}
