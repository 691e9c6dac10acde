import { lazyScreen } from '../../app/lazyScreen';
import { navigatorKey } from '../../app/navigatorKey';
import type { HtmlViewerArgs } from './HtmlViewerScreen';

const HtmlViewerScreen = lazyScreen<HtmlViewerArgs>(() => import('./HtmlViewerScreen')).Screen;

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
