/*
 * Renders a small component inside the localisation scope and switches the language underneath it.
 * Three sources of text have to agree after each switch: the strings object from the context, the
 * global `tr`, and MUI's own labels from the theme. The tests share one
 * `LanguageService.instance`, so the language one test ends with is where the next begins.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Alert } from '@mui/material';
import { AppLocalizationsScope, useAppLocalizations } from './Localizations';
import { tr } from './AppLocalizations';
import { LanguageService } from '../state/LanguageService';
import { useObservable } from '../state/Observable';

/**
 * The alert is here for its close button: `onClose` makes MUI draw one, and its accessible name
 * comes from the theme's locale texts.
 */
function Probe() {
  const l = useAppLocalizations();
  return (
    <>
      <span data-testid="scoped">{l ? l.translate('cancel') : 'no strings'}</span>
      <span data-testid="locale">{l?.locale ?? '-'}</span>
      <span data-testid="tr">{tr('save')}</span>
      <Alert onClose={() => undefined}>x</Alert>
    </>
  );
}

/** The shell's shape: one reader of the language service above the scope. */
function Shell() {
  // `tr` is a plain function and subscribes to nothing. Reading the service here redraws the
  // shell, which creates a new `Probe` element, and that makes `Probe` call `tr` again.
  const language = useObservable(LanguageService.instance);
  return (
    <AppLocalizationsScope locale={language.locale}>
      <Probe />
    </AppLocalizationsScope>
  );
}

describe('AppLocalizationsScope', () => {
  it('gives no strings object outside a scope', () => {
    render(<Probe />);
    expect(screen.getByTestId('scoped')).toHaveTextContent('no strings');
  });

  it('rebuilds with the other language, MUI’s own texts included', async () => {
    render(<Shell />);
    expect(screen.getByTestId('scoped')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('tr')).toHaveTextContent('Save');
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();

    // The async form of `act` lets pending promises and the redraws they cause settle before the
    // assertions read the page.
    await act(async () => {
      void LanguageService.instance.setLanguage('hi');
    });
    expect(screen.getByTestId('scoped')).toHaveTextContent('रद्द करें');
    expect(screen.getByTestId('tr')).toHaveTextContent('सेव करें');
    expect(screen.getByRole('button', { name: 'बंद करें' })).toBeInTheDocument();

    await act(async () => {
      void LanguageService.instance.setLanguage('en');
    });
    expect(screen.getByTestId('scoped')).toHaveTextContent('Cancel');
  });

  it('runs a locale with a country, or an unsupported one, in a supported locale', async () => {
    render(<Shell />);
    await act(async () => {
      void LanguageService.instance.setLanguage('hi_IN');
    });
    // A string argument would match any part of the text, so "hi" would also accept "hi_IN"; the
    // anchors demand the bare language code.
    expect(screen.getByTestId('locale')).toHaveTextContent(/^hi$/);
    await act(async () => {
      void LanguageService.instance.setLanguage('fr');
    });
    expect(screen.getByTestId('locale')).toHaveTextContent(/^en$/);
    expect(screen.getByTestId('scoped')).toHaveTextContent('Cancel');
  });
});
