/*
 * Turns one boolean, light or dark, into a complete MUI theme. appThemeValues first picks the
 * colours and measures of the look; buildAppTheme then feeds them into MUI's palette and component
 * overrides, and also attaches the whole set to the theme as `app` for elements that MUI does not
 * style. The module declarations make `theme.app` and the extra typography variants known to
 * TypeScript, and have no effect at run time. Nothing here keeps state: each call builds a new
 * theme, so a caller that renders often should hold on to the result.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors } from './appColors';

/**
 * Passed on so that users of the theme can import the fixed colours from the same module.
 */
export { AppColors };

/** The colour roles of the app's colour scheme. */
export interface AppColorScheme {
  /**
   * The accent: orange in the light look, amber in the dark one. It becomes
   * `palette.primary.main`, from which MUI derives its lighter and darker shades.
   */
  primary: string;
  /**
   * White on the orange, dark slate on the amber. It is handed to MUI as `contrastText`, so MUI
   * does not work out a text colour of its own.
   */
  onPrimary: string;
  /**
   * Not copied into MUI's palette; read it through `theme.app.colorScheme`.
   */
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  /**
   * The error red is the same in both looks, but the text on it is white in light and black in
   * dark.
   */
  onError: string;
  /**
   * Becomes `palette.background.paper`, the default colour of MUI papers. Cards, dialogs and
   * bottom sheets have their own fields, and the dark card (#182235) does differ from the dark
   * surface (#162033).
   */
  surface: string;
  /**
   * Holds the same colour as `bodyText`, but `palette.text.primary` is filled from `bodyText`, so
   * changing this one alone leaves MUI's text as it was.
   */
  onSurface: string;
  /**
   * The borders of cards and outlined buttons repeat this value as literals in both looks; to keep
   * them matched, change them together.
   */
  outline: string;
  /**
   * Not the colour behind the screens: in dark this is #121212 while `screenBackground` is
   * #0B1220, and `palette.background.default` takes the latter.
   */
  background: string;
  onBackground: string;
}

/** Everything the app's own elements read from the theme beyond MUI's palette. */
export interface AppThemeValues {
  /**
   * Set from the same flag as `palette.mode`, so the two agree.
   */
  isDark: boolean;
  colorScheme: AppColorScheme;
  /** The screens' background. */
  screenBackground: string;
  /**
   * Has the same value as `colorScheme.surface` in both looks.
   */
  canvas: string;
  /** Body and display text. */
  bodyText: string;
  /**
   * The dark bar uses AppColors.ink, the colour that serves as text in the light look.
   */
  appBarBackground: string;
  appBarForeground: string;
  /** The title of a plain top bar: centred, 20 pt, weight 600. */
  appBarTitle: CSSProperties & { textAlign: 'center' };
  /** Icons of the system status bar over the app bar. */
  statusBarIcons: 'dark' | 'light';
  /**
   * Used twice by buildAppTheme: as `palette.divider` and as the border colour of MUI's Divider.
   */
  divider: string;
  /**
   * Applied only to contained buttons whose colour is `primary`; a contained error button keeps
   * the error palette.
   */
  elevatedButton: { background: string; foreground: string };
  outlinedButton: { foreground: string; border: string };
  /**
   * In light this is a darker orange than the accent; in dark it is the accent itself.
   */
  textButtonForeground: string;
  input: {
    /**
     * Repeated for the hover, focused and disabled states, because MUI's filled input otherwise
     * changes its background in them.
     */
    fill: string;
    border: string;
    /**
     * In pixels, passed to `ring`, so it takes no room in the layout.
     */
    borderWidth: number;
    focusedBorder: string;
    /**
     * Going from 1.5 to 2 on focus makes the ring grow half a pixel inwards, while the text stays
     * in place.
     */
    focusedBorderWidth: number;
    /**
     * Only the colour comes from here; the error ring's widths, 1.5 at rest and 2 when focused,
     * are written in the override. The error rule follows the focused rule at equal specificity,
     * so red wins over the accent.
     */
    errorBorder: string;
    /**
     * Applies until the field has focus; the label then takes `focusedBorder`.
     */
    label: string;
    /**
     * The override sets the placeholder's opacity to 1, so that this colour shows at its own
     * strength and is not dimmed a second time by MUI.
     */
    hint: string;
    icon: string;
  };
  /**
   * Reaches inputs through the CssBaseline overrides, as `selection` does, so both need
   * CssBaseline to be rendered.
   */
  cursor: string;
  /**
   * The accent at 35 % opacity: `alpha('#FA5A00', 0.35)` gives `rgba(250, 90, 0, 0.35)`.
   */
  selection: string;
  card: { background: string; border: string };
  /**
   * Applied to drawers anchored at the bottom; drawers on other sides keep the paper colour.
   */
  sheetBackground: string;
  dialogBackground: string;
  fab: { background: string; foreground: string };
}

/**
 * Merges into MUI's own interfaces. A new text variant needs an entry in both typography
 * interfaces, in the Typography overrides below and in the `typography` block of buildAppTheme.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here, so components can read `theme.app` without a null check.
     */
    app: AppThemeValues;
  }
  interface ThemeOptions {
    /**
     * Optional, so that a createTheme call without the app's values still compiles.
     */
    app?: AppThemeValues;
  }
  // Types reading, as in `theme.typography.titleLarge`; the Options interface types what
  // createTheme accepts.
  interface TypographyVariants {
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    labelLarge: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    labelLarge?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  // Lets `variant="titleLarge"` and the others compile on Typography. MUI has no default element
  // for these names and renders a span, so pass `component` where a heading or paragraph is meant.
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
    labelLarge: true;
    bodyLarge: true;
    bodyMedium: true;
  }
}

/** The UI font: one family for Latin, Devanagari and the rupee sign. */
export const APP_FONT_FAMILY = '"Noto Sans", system-ui, sans-serif';

/**
 * One object shared by both looks. `as const` keeps `textAlign` as the literal 'center' that
 * AppThemeValues demands; a plain object would widen it to string.
 */
const appBarTitle = {
  fontSize: 20,
  fontWeight: 600,
  letterSpacing: 0,
  textAlign: 'center',
} as const;

/** The theme values of one look, light or dark. */
export function appThemeValues(dark: boolean): AppThemeValues {
  // Each look is written out in full and not merged over the other, so the return type makes the
  // compiler reject a field missing from either. The screen background and text colours also stand
  // in ShellColors and must change there too.
  if (!dark) {
    return {
      isDark: false,
      colorScheme: {
        primary: AppColors.accentLight,
        onPrimary: '#FFFFFF',
        primaryContainer: '#FFF7ED',
        onPrimaryContainer: AppColors.ink,
        secondary: '#3B82F6',
        onSecondary: '#FFFFFF',
        error: '#EF4444',
        onError: '#FFFFFF',
        surface: '#FFFFFF',
        onSurface: AppColors.ink,
        outline: '#E2E8F0',
        background: '#FFFFFF',
        onBackground: '#000000',
      },
      screenBackground: '#F8FAFC',
      canvas: '#FFFFFF',
      bodyText: AppColors.ink,
      appBarBackground: '#FFFFFF',
      appBarForeground: AppColors.ink,
      appBarTitle,
      statusBarIcons: 'dark',
      divider: 'rgba(0, 0, 0, 0.1)',
      elevatedButton: { background: AppColors.accentLight, foreground: '#FFFFFF' },
      outlinedButton: { foreground: AppColors.ink, border: '#E2E8F0' },
      textButtonForeground: '#D64D00',
      input: {
        fill: '#FFFFFF',
        border: '#E2E8F0',
        borderWidth: 1.5,
        focusedBorder: AppColors.accentLight,
        focusedBorderWidth: 2,
        errorBorder: '#EF4444',
        label: '#64748B',
        hint: '#94A3B8',
        icon: '#64748B',
      },
      cursor: AppColors.accentLight,
      selection: alpha(AppColors.accentLight, 0.35),
      card: { background: '#FFFFFF', border: '#E2E8F0' },
      sheetBackground: '#FFFFFF',
      dialogBackground: '#FFFFFF',
      fab: { background: AppColors.accentLight, foreground: '#FFFFFF' },
    };
  }
  return {
    isDark: true,
    colorScheme: {
      primary: AppColors.accentDark,
      onPrimary: AppColors.ink,
      // Not set by the design: the tonal container of the amber accent.
      primaryContainer: '#5B4300',
      onPrimaryContainer: '#FFDF9E',
      secondary: '#60A5FA',
      onSecondary: '#FFFFFF',
      error: '#EF4444',
      onError: '#000000',
      surface: '#162033',
      onSurface: AppColors.paper,
      outline: '#334155',
      background: '#121212',
      onBackground: '#FFFFFF',
    },
    screenBackground: '#0B1220',
    canvas: '#162033',
    bodyText: AppColors.paper,
    appBarBackground: AppColors.ink,
    appBarForeground: AppColors.paper,
    appBarTitle,
    statusBarIcons: 'light',
    divider: 'rgba(255, 255, 255, 0.1)',
    elevatedButton: { background: AppColors.accentDark, foreground: AppColors.ink },
    outlinedButton: { foreground: AppColors.paper, border: '#334155' },
    textButtonForeground: AppColors.accentDark,
    input: {
      fill: '#162033',
      border: 'rgba(255, 255, 255, 0.1)',
      borderWidth: 1.5,
      focusedBorder: AppColors.accentDark,
      focusedBorderWidth: 2,
      errorBorder: '#EF4444',
      label: 'rgba(255, 255, 255, 0.7)',
      hint: 'rgba(255, 255, 255, 0.6)',
      icon: 'rgba(255, 255, 255, 0.7)',
    },
    cursor: AppColors.accentDark,
    selection: alpha(AppColors.accentDark, 0.35),
    card: { background: '#182235', border: '#334155' },
    sheetBackground: '#162033',
    dialogBackground: '#162033',
    // The action button keeps the deep orange in both looks.
    fab: { background: AppColors.accentLight, foreground: '#FFFFFF' },
  };
}

/** An inset ring drawn as a shadow, so a thicker focused ring does not move the content. */
function ring(color: string, width: number): string {
  // Offsets and blur are zero and only the spread is set, so the shadow is a sharp line:
  // `ring('#FA5A00', 2)` gives `inset 0 0 0 2px #FA5A00`.
  return `inset 0 0 0 ${width}px ${color}`;
}

/**
 * The app's light (`dark` false) or dark theme. The system's own setting is
 * never followed: the shell passes the stored choice.
 */
export function buildAppTheme(dark: boolean): Theme {
  // Read once and captured by the overrides below, so most of them can be plain objects.
  const app = appThemeValues(dark);
  const cs = app.colorScheme;
  // Spread into each variant listed below; variants not listed, such as `caption`, keep what MUI
  // gives them.
  const zeroSpacing = { letterSpacing: 0 };
  // Numbers in `styleOverrides` are plain pixels, whereas a numeric `borderRadius` in `sx` is
  // multiplied by `shape.borderRadius`, 12. Text fields default to the filled variant, so the
  // MuiFilledInput and filled label overrides reach them without a prop. Input padding and label
  // position belong together: 25 px above and 9 px below the text leave room for the label, which
  // rests at 17 px and shrinks to 7 px. Change one and the label may overlap the text.
  return createTheme({
    app,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: cs.primary, contrastText: cs.onPrimary },
      secondary: { main: cs.secondary, contrastText: cs.onSecondary },
      error: { main: cs.error, contrastText: cs.onError },
      success: { main: AppColors.advance, contrastText: '#FFFFFF' },
      background: { default: app.screenBackground, paper: cs.surface },
      text: {
        primary: app.bodyText,
        secondary: dark ? 'rgba(255, 255, 255, 0.7)' : '#64748B',
      },
      divider: app.divider,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      // The Material 3 type scale with the app's weights; MUI's body and
      // button variants follow the matching roles.
      titleLarge: { fontSize: 22, lineHeight: '28px', fontWeight: 700, ...zeroSpacing },
      titleMedium: { fontSize: 16, lineHeight: '24px', fontWeight: 600, ...zeroSpacing },
      labelLarge: { fontSize: 14, lineHeight: '20px', fontWeight: 700, ...zeroSpacing },
      bodyLarge: { fontSize: 16, lineHeight: '24px', fontWeight: 400, ...zeroSpacing },
      bodyMedium: { fontSize: 14, lineHeight: '20px', fontWeight: 400, ...zeroSpacing },
      h6: { fontSize: 22, lineHeight: '28px', fontWeight: 700, ...zeroSpacing },
      subtitle1: { fontSize: 16, lineHeight: '24px', fontWeight: 600, ...zeroSpacing },
      body1: { fontSize: 16, lineHeight: '24px', ...zeroSpacing },
      body2: { fontSize: 14, lineHeight: '20px', ...zeroSpacing },
      button: { textTransform: 'none', fontSize: 14, fontWeight: 700, ...zeroSpacing },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: app.screenBackground, color: app.bodyText },
          '::selection': { backgroundColor: app.selection },
          'input, textarea': { caretColor: app.cursor },
          // Form controls take the UI font too (browsers give them a system font
          // of their own, which has no Devanagari on some systems).
          'button, input, textarea, select': { fontFamily: 'inherit' },
        },
      },
      MuiPaper: {
        // No surface tint: dark papers keep their own colour.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: app.appBarBackground,
            color: app.appBarForeground,
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: app.divider, borderBottomWidth: 1, margin: 0 } },
      },
      MuiFab: {
        styleOverrides: {
          // A function, because `theme.shadows` exists only once createTheme has built the theme.
          // The shadow is 2 at rest, 3 on hover and 2 again when focused or pressed, replacing
          // MUI's higher steps; the background is repeated on hover so that it does not change.
          root: ({ theme }) => ({
            backgroundColor: app.fab.background,
            color: app.fab.foreground,
            borderRadius: 14,
            boxShadow: theme.shadows[2],
            '&:hover': { backgroundColor: app.fab.background, boxShadow: theme.shadows[3] },
            '&:focus-visible': { boxShadow: theme.shadows[2] },
            '&:active': { boxShadow: theme.shadows[2] },
            '& .MuiSvgIcon-root': { fontSize: 28 },
          }),
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            letterSpacing: 0,
            fontWeight: 700,
            // The app's colours for the default (primary) buttons; a button
            // given another colour keeps it.
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: app.elevatedButton.background,
                  color: app.elevatedButton.foreground,
                },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: {
                  color: app.outlinedButton.foreground,
                  borderColor: app.outlinedButton.border,
                  '&:hover': {
                    borderColor: app.outlinedButton.border,
                    backgroundColor: alpha(app.bodyText, 0.04),
                  },
                },
              },
              {
                props: { variant: 'text', color: 'primary' },
                style: { color: app.textButtonForeground },
              },
            ],
          },
          contained: {
            minHeight: 48,
            padding: '14px 18px',
            fontSize: 15,
            borderRadius: 12,
            boxShadow: 'none',
          },
          outlined: {
            minHeight: 48,
            padding: '14px 18px',
            fontSize: 15,
            borderRadius: 12,
          },
          text: {
            fontSize: 14,
            borderRadius: 10,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: app.input.fill,
            boxShadow: ring(app.input.border, app.input.borderWidth),
            transition: 'box-shadow 150ms ease',
            '&:hover': { backgroundColor: app.input.fill },
            '&.Mui-focused': {
              backgroundColor: app.input.fill,
              boxShadow: ring(app.input.focusedBorder, app.input.focusedBorderWidth),
            },
            '&.Mui-error': { boxShadow: ring(app.input.errorBorder, 1.5) },
            '&.Mui-error.Mui-focused': { boxShadow: ring(app.input.errorBorder, 2) },
            '&.Mui-disabled': { backgroundColor: app.input.fill, opacity: 0.6 },
            '& .MuiInputAdornment-root, & .MuiInputAdornment-root .MuiSvgIcon-root': {
              color: app.input.icon,
            },
          },
          input: {
            padding: '25px 18px 9px',
            '&::placeholder': { color: app.input.hint, opacity: 1, fontWeight: 500 },
          },
          hiddenLabel: { '& .MuiFilledInput-input': { padding: '16px 18px' } },
          multiline: { padding: '25px 18px 9px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontWeight: 600,
            color: app.input.label,
            '&.Mui-focused': { color: app.input.focusedBorder },
          },
          filled: {
            transform: 'translate(18px, 17px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(18px, 7px) scale(0.75)' },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: app.card.background,
            border: `1px solid ${app.card.border}`,
            borderRadius: 14,
            margin: '8px 4px',
            // Elevation 0: the slate shadow colour is set but casts nothing.
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: app.dialogBackground,
            borderRadius: 16,
            backgroundImage: 'none',
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: app.sheetBackground,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              backgroundImage: 'none',
            },
          },
        },
      },
    },
  });
}
