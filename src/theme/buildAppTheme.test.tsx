/*
 * Checks the light and dark themes that buildAppTheme returns, together with the text styles
 * derived from them. A table pairs each theme value with a reader function and the result expected
 * in either look, and one parametrised test builds both themes for each row. Separate tests cover
 * the sizes that must not differ between the looks, and whether `app` can still be read through
 * useTheme below the localisation scope. Expected colours are literals and not references to
 * AppColors, so a changed accent or ink value shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { buildAppTheme } from './buildAppTheme';
import { AppTextStyles } from './AppTextStyles';
import { AppLocalizationsScope } from '../l10n/Localizations';

// The dark primary container is matched by type only, so any string passes there; the other cells
// of the table are exact values.
describe('buildAppTheme', () => {
  // [what, read from the theme, light, dark]
  const table: Array<[string, (t: ReturnType<typeof buildAppTheme>) => unknown, unknown, unknown]> =
    [
      ['mode', (t) => t.palette.mode, 'light', 'dark'],
      ['primary', (t) => t.palette.primary.main, '#FA5A00', '#FBBF24'],
      ['on primary', (t) => t.palette.primary.contrastText, '#FFFFFF', '#1E293B'],
      [
        'primary container',
        (t) => t.app.colorScheme.primaryContainer,
        '#FFF7ED',
        expect.any(String),
      ],
      ['secondary', (t) => t.palette.secondary.main, '#3B82F6', '#60A5FA'],
      [
        'error / on error',
        (t) => [t.palette.error.main, t.palette.error.contrastText],
        ['#EF4444', '#FFFFFF'],
        ['#EF4444', '#000000'],
      ],
      ['surface', (t) => t.palette.background.paper, '#FFFFFF', '#162033'],
      ['on surface', (t) => t.app.colorScheme.onSurface, '#1E293B', '#F1F5F9'],
      ['outline', (t) => t.app.colorScheme.outline, '#E2E8F0', '#334155'],
      [
        'background',
        (t) => [t.app.colorScheme.background, t.app.colorScheme.onBackground],
        ['#FFFFFF', '#000000'],
        ['#121212', '#FFFFFF'],
      ],
      ['screen background', (t) => t.palette.background.default, '#F8FAFC', '#0B1220'],
      ['canvas', (t) => t.app.canvas, '#FFFFFF', '#162033'],
      ['body text', (t) => t.palette.text.primary, '#1E293B', '#F1F5F9'],
      [
        'app bar',
        (t) => [t.app.appBarBackground, t.app.appBarForeground],
        ['#FFFFFF', '#1E293B'],
        ['#1E293B', '#F1F5F9'],
      ],
      ['status bar icons', (t) => t.app.statusBarIcons, 'dark', 'light'],
      ['divider', (t) => t.palette.divider, 'rgba(0, 0, 0, 0.1)', 'rgba(255, 255, 255, 0.1)'],
      [
        'elevated button',
        (t) => t.app.elevatedButton,
        { background: '#FA5A00', foreground: '#FFFFFF' },
        { background: '#FBBF24', foreground: '#1E293B' },
      ],
      [
        'outlined button',
        (t) => t.app.outlinedButton,
        { foreground: '#1E293B', border: '#E2E8F0' },
        { foreground: '#F1F5F9', border: '#334155' },
      ],
      ['text button', (t) => t.app.textButtonForeground, '#D64D00', '#FBBF24'],
      ['entry field fill', (t) => t.app.input.fill, '#FFFFFF', '#162033'],
      [
        'entry field border',
        (t) => [t.app.input.border, t.app.input.borderWidth],
        ['#E2E8F0', 1.5],
        ['rgba(255, 255, 255, 0.1)', 1.5],
      ],
      [
        'focused border',
        (t) => [t.app.input.focusedBorder, t.app.input.focusedBorderWidth],
        ['#FA5A00', 2],
        ['#FBBF24', 2],
      ],
      [
        'label / hint',
        (t) => [t.app.input.label, t.app.input.hint],
        ['#64748B', '#94A3B8'],
        ['rgba(255, 255, 255, 0.7)', 'rgba(255, 255, 255, 0.6)'],
      ],
      ['field icons', (t) => t.app.input.icon, '#64748B', 'rgba(255, 255, 255, 0.7)'],
      ['caret', (t) => t.app.cursor, '#FA5A00', '#FBBF24'],
      ['selection', (t) => t.app.selection, 'rgba(250, 90, 0, 0.35)', 'rgba(251, 191, 36, 0.35)'],
      [
        'card',
        (t) => t.app.card,
        { background: '#FFFFFF', border: '#E2E8F0' },
        { background: '#182235', border: '#334155' },
      ],
      [
        'sheet and dialog',
        (t) => [t.app.sheetBackground, t.app.dialogBackground],
        ['#FFFFFF', '#FFFFFF'],
        ['#162033', '#162033'],
      ],
      [
        'action button stays orange',
        (t) => t.app.fab,
        { background: '#FA5A00', foreground: '#FFFFFF' },
        { background: '#FA5A00', foreground: '#FFFFFF' },
      ],
    ];
  // `%s` takes the row's first cell as the test name, which is why the callback ignores `_what`.
  // toEqual compares by structure, so a reader may return a string, an array of related values or
  // an object such as the card colours.
  it.each(table)('%s', (_what, read, light, dark) => {
    expect(read(buildAppTheme(false))).toEqual(light);
    expect(read(buildAppTheme(true))).toEqual(dark);
  });

  it('shares the sizes, radii and paddings between both looks', () => {
    // Both looks go through the same assertions, so a size that came to depend on `dark` would
    // fail in one pass of the loop.
    for (const t of [buildAppTheme(false), buildAppTheme(true)]) {
      // MUI types `components` as optional; buildAppTheme passes it for either look, so the
      // assertion holds.
      const c = t.components!;
      // Optional chaining turns a removed override into undefined, which fails the matcher instead
      // of raising a TypeError. toMatchObject looks only at the listed keys, so the `boxShadow`
      // also set on contained buttons does not matter.
      expect(c.MuiButton?.styleOverrides?.contained).toMatchObject({
        minHeight: 48,
        padding: '14px 18px',
        fontSize: 15,
        borderRadius: 12,
      });
      expect(c.MuiButton?.styleOverrides?.text).toMatchObject({ fontSize: 14, borderRadius: 10 });
      expect(c.MuiFilledInput?.styleOverrides?.root).toMatchObject({ borderRadius: 16 });
      expect(c.MuiCard?.styleOverrides?.root).toMatchObject({
        borderRadius: 14,
        margin: '8px 4px',
      });
      expect(c.MuiDialog?.styleOverrides?.paper).toMatchObject({ borderRadius: 16 });
      expect(t.typography.titleLarge).toMatchObject({ fontWeight: 700, letterSpacing: 0 });
      expect(t.typography.titleMedium).toMatchObject({ fontWeight: 600, letterSpacing: 0 });
      expect(t.typography.labelLarge).toMatchObject({ fontWeight: 700, letterSpacing: 0 });
      // On a string this is a substring check, so the fallback families after Noto Sans may change
      // freely.
      expect(t.typography.fontFamily).toContain('Noto Sans');
      expect(t.app.appBarTitle).toMatchObject({
        fontSize: 20,
        fontWeight: 600,
        textAlign: 'center',
      });
    }
  });

  it('keeps the app values through the localisation scope, which rebuilds the theme', () => {
    // Rendered below the scope, Probe reads whichever theme is nearest to it; if a rebuild dropped
    // `app`, reading `t.app.screenBackground` would throw.
    function Probe() {
      const t = useTheme();
      return (
        <span data-testid="probe">{`${t.app.screenBackground} ${t.app.appBarBackground}`}</span>
      );
    }
    render(
      <ThemeProvider theme={buildAppTheme(true)}>
        <AppLocalizationsScope locale="hi">
          <Probe />
        </AppLocalizationsScope>
      </ThemeProvider>,
    );
    // The dark screen background comes first, then the dark app bar, which is AppColors.ink.
    expect(screen.getByTestId('probe')).toHaveTextContent('#0B1220 #1E293B');
  });
});

describe('AppTextStyles', () => {
  const light = buildAppTheme(false);
  const dark = buildAppTheme(true);
  it('label keeps one grey in both themes; subheading follows the theme', () => {
    // A colour that varied with the theme would break this equality, although `label` receives the
    // theme as `subheading` does.
    expect(AppTextStyles.label(light)).toEqual(AppTextStyles.label(dark));
    expect(AppTextStyles.label(light)).toMatchObject({
      fontSize: 12,
      fontWeight: 600,
      color: '#94A3B8',
      letterSpacing: 0,
    });
    expect(AppTextStyles.subheading(light)).toMatchObject({
      fontSize: 17,
      fontWeight: 600,
      color: '#1E293B',
    });
    expect(AppTextStyles.subheading(dark).color).toBe('#F1F5F9');
    // amountLarge takes a colour and not a theme. toEqual pins the full set of properties, so an
    // added one fails here, unlike with toMatchObject above.
    expect(AppTextStyles.amountLarge('#10B981')).toEqual({
      fontSize: 32,
      fontWeight: 600,
      lineHeight: 1.1,
      letterSpacing: 0,
      color: '#10B981',
    });
  });
});
