import { useEffect, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { navigatorKey } from '../app/navigatorKey';
import { systemBars } from '../platform/systemBars';
import { currentLocalizations } from '../l10n/AppLocalizations';
import { sanitizeText } from '../utils/sanitizeText';
import { ICON_PATHS, PlainIcon } from './PlainIcon';
import './plainControls.css';
import './NeumorphicAppBar.css';

export interface NeumorphicAppBarProps {
  title?: string;
  /** Replaces the title text. */
  titleWidget?: ReactNode;
  actions?: ReactNode[] | null;
  showBackButton?: boolean;
  /** Space after the actions (the screens use 0 or 12). */
  rightPadding?: number;
  /** Shown at the start when there is no back button. */
  leading?: ReactElement | null;
}

/** The bar's row height, and its full height with the lines above and below. */
export const NEUMORPHIC_APP_BAR_ROW_HEIGHT = 58;
export const NEUMORPHIC_APP_BAR_HEIGHT = 60;

/**
 * The flat top bar of most screens: back button (or `leading`), a left-aligned
 * title and the actions, on the app bar colour with a thin line above and below.
 */
export function NeumorphicAppBar({
  title = '',
  titleWidget,
  actions,
  showBackButton = true,
  rightPadding = 12,
  leading,
}: NeumorphicAppBarProps) {
  const theme = useTheme();
  const app = theme.app;
  const statusBarColour = app.appBarBackground;
  useEffect(() => {
    // The status bar blends into the bar: its colour, with icons that read on it. Set when
    // the colour changes (the theme), not again on every render of the bar.
    systemBars().setStatusBarColor(statusBarColour);
  }, [statusBarColour]);
  const nav = navigatorKey.currentState;
  let start: ReactNode;
  if (showBackButton) {
    start = (
      <button
        type="button"
        className="qm-btn qm-iconbtn qm-bar__back"
        aria-label={currentLocalizations().translate('back')}
        onClick={() => {
          if (nav.canPop()) nav.pop();
        }}
        data-testid="app-bar-back"
      >
        <PlainIcon className="qm-icon" d={ICON_PATHS.arrowBack} />
      </button>
    );
  } else if (leading) {
    start = leading;
  } else {
    start = <div data-testid="app-bar-lead-space" style={{ width: 8, flexShrink: 0 }} />;
  }
  // Plain elements with the theme's colours as custom properties: every screen draws
  // this bar, and the styled version cost more than the rest of a small screen.
  const colours = {
    '--qm-bar-bg': app.appBarBackground,
    '--qm-bar-fg': app.appBarForeground,
    '--qm-bar-line': app.divider,
  } as CSSProperties;
  return (
    <header
      data-testid="neumorphic-app-bar"
      data-status-bar-icons={app.statusBarIcons}
      className={theme.palette.mode === 'dark' ? 'qm-bar qm-dark' : 'qm-bar'}
      style={colours}
    >
      <div className="qm-bar__row">
        {start}
        <div style={{ width: 8, flexShrink: 0 }} />
        <div className="qm-bar__title">
          {titleWidget ?? (
            <h1 className="qm-t qm-nowrap qm-bar__title-text">{sanitizeText(title)}</h1>
          )}
        </div>
        {actions?.map((a, i) => (
          <div key={i} className="qm-bar__action">
            {a}
          </div>
        ))}
        <div data-testid="app-bar-right-space" style={{ width: rightPadding, flexShrink: 0 }} />
      </div>
    </header>
  );
}
