import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors, withAlpha } from './appColors';
import { bodyFontFamily, displayFontFamily } from './fonts';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
}

/** Options of {@link display}. */
export interface DisplayOptions {
  /** Text colour; white by default. */
  color?: string;
  /** Letter spacing in points; 1 by default. */
  spacing?: number;
  /** Font weight; bold (700) by default. */
  weight?: number;
}

/** An Orbitron text style for headings, buttons and labels in capitals. */
function display(size: number, options: DisplayOptions = {}): CSSProperties {
  const { color = AppColors.white, spacing = 1, weight = 700 } = options;
  return {
    fontFamily: displayFontFamily,
    fontSize: size,
    color,
    letterSpacing: spacing,
    fontWeight: weight,
    lineHeight: 1.14,
  };
}

const inputPadding = '15px 16px';

const createDarkTheme = (): Theme =>
  createTheme({
    palette: {
      mode: 'dark',
      primary: { main: AppColors.gold, contrastText: AppColors.black },
      secondary: { main: AppColors.purple, contrastText: AppColors.black },
      tertiary: { main: AppColors.cyan, contrastText: AppColors.black },
      error: { main: AppColors.red, contrastText: AppColors.black },
      success: { main: AppColors.green, contrastText: AppColors.black },
      background: { default: AppColors.background, paper: AppColors.surface },
      text: {
        primary: AppColors.text,
        secondary: AppColors.textSecondary,
        disabled: AppColors.muted,
      },
      divider: withAlpha(AppColors.white, 0.08),
    },
    typography: {
      fontFamily: bodyFontFamily,
      // Large headings take the display colour; running text the body colour.
      h1: { color: AppColors.white },
      h2: { color: AppColors.white },
      h3: { color: AppColors.white },
      h4: { color: AppColors.white },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: AppColors.background, color: AppColors.text },
          // Native controls (rows drawn as buttons among them) take the page's typeface; a
          // component that sets its own keeps it, since its class is more specific.
          'button, input, select, textarea': { fontFamily: 'inherit' },
          // Keyboard focus is visible on every control, rows included, in the theme's gold.
          ':focus-visible': { outline: `2px solid ${AppColors.gold}`, outlineOffset: 2 },
        },
      },
      // Surfaces keep their flat colour at every elevation.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.inputFill,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.inputBorder,
              borderWidth: 1,
            },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.inputBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.gold,
              borderWidth: 1,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.red },
          },
          input: {
            padding: inputPadding,
            '&::placeholder': { color: AppColors.muted, opacity: 1 },
          },
          multiline: { padding: inputPadding },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            transform: 'translate(16px, 15px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(0.75)' },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.snackBar,
            color: AppColors.text,
            fontFamily: bodyFontFamily,
            fontSize: 14,
            lineHeight: 1.43,
          },
        },
      },
      // Tooltips on the dark bar colour, so their small text keeps its contrast over any page.
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            backgroundColor: AppColors.snackBar,
            color: AppColors.text,
            border: `1px solid ${withAlpha(AppColors.white, 0.12)}`,
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: withAlpha(AppColors.white, 0.08) } },
      },
    },
  });

// Made on first use, with the first frame, rather than while the app's code is evaluated:
// that is one long task of a phone's start already.
let dark: Theme | undefined;

/** The app's one theme and its display text style. */
export const AppTheme = {
  get dark(): Theme {
    return (dark ??= createDarkTheme());
  },
  display,
} as const;
