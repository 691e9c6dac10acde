import { lazy } from 'react';
import { navigatorKey } from '../../app/navigatorKey';
import type { HtmlViewerArgs } from './HtmlViewerScreen';

const HtmlViewerScreen = lazy(() => import('./HtmlViewerScreen'));

/** The name the viewer's page has on the stack. */
export const HTML_VIEWER_PAGE = 'HtmlViewerScreen';

/** Pushes the legal page viewer on top of the calling screen; completes when it is closed. */
export function openLegalPage(args: HtmlViewerArgs): Promise<unknown> {
  return navigatorKey.currentState.pushPage({
    name: HTML_VIEWER_PAGE,
    args,
    render: () => <HtmlViewerScreen {...args} />,
  });
}
