import { Component, type ReactNode } from 'react';
import { tr } from '../l10n/AppLocalizations';
import { LanguageService } from '../state/LanguageService';
import { ErrorHandler } from '../utils/errorHandler';
import { isScreenLoadError, retryFailedScreens } from './lazyScreen';
import { navigatorKey } from './navigatorKey';

interface State {
  error: unknown;
}

const BUTTON = {
  font: 'inherit',
  fontWeight: 600,
  fontSize: 15,
  padding: '10px 22px',
  borderRadius: 12,
  cursor: 'pointer',
} as const;

/** Over the pages, as a dialog would be, in the frame's own colours. */
const LAYER = {
  position: 'fixed',
  inset: 0,
  zIndex: 1300,
  background: 'var(--qm-screen-bg)',
  color: 'var(--qm-text)',
} as const;

interface Props {
  children: ReactNode;
  /**
   * What is shown changed (another dialog opened, a new message came): after
   * a failure, the code is fetched again for it.
   */
  resetKey?: unknown;
  /** Drawn as a layer over the pages (for a dialog or sheet), not inside one. */
  layer?: boolean;
  /** Drawn instead of the "could not be loaded" view: a soft stand-in (a snack bar's plain form). */
  fallback?: ReactNode;
  /** No Back button (the app lock's cover: what lies under it stays where it is). */
  noBack?: boolean;
}

/**
 * Stands between a page (or a dialog, a sheet, a snack bar) and its code:
 * when the code cannot be fetched, it says so with Retry and Back instead of
 * the whole app going blank. Any other fault goes on up as before.
 */
export class ScreenLoadBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (isScreenLoadError(error)) ErrorHandler.logError('Screen load', error);
  }

  override componentDidUpdate(prev: Props): void {
    if (this.state.error !== null && prev.resetKey !== this.props.resetKey) this.retry();
  }

  // The failed subtree is gone; rendering the children again mounts the screen anew.
  private retry = () => {
    retryFailedScreens();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!isScreenLoadError(error)) throw error;
    if (this.props.fallback !== undefined) return this.props.fallback;
    const nav = navigatorKey.currentState;
    return (
      <div
        role="alert"
        data-testid="screen-load-failed"
        style={{
          ...(this.props.layer ? LAYER : { minHeight: '100%' }),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <p style={{ margin: 0, fontSize: 16, fontWeight: 600, lineHeight: 1.5 }}>
          {LanguageService.instance.isHindi
            ? 'यह स्क्रीन लोड नहीं हो सकी। कनेक्शन जाँचें।'
            : 'This screen could not be loaded. Check the connection.'}
        </p>
        <div style={{ display: 'flex', gap: 12 }}>
          {!this.props.noBack && nav.canPop() && (
            <button
              type="button"
              onClick={() => nav.pop()}
              style={{
                ...BUTTON,
                color: '#FA5A00',
                background: 'transparent',
                border: '1.5px solid #FA5A00',
              }}
            >
              {tr('back')}
            </button>
          )}
          <button
            type="button"
            onClick={this.retry}
            style={{
              ...BUTTON,
              color: '#FFFFFF',
              background: '#FA5A00',
              border: '1.5px solid #FA5A00',
            }}
          >
            {tr('retry')}
          </button>
        </div>
      </div>
    );
  }
}
