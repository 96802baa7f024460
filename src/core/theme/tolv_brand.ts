/*
 * Holds the brand colours and turns them into a MUI theme. The same constants feed the theme
 * builder and the exported object, so a component that reads a colour directly matches one styled
 * through the palette. The theme is built when its getter is first read and then kept in a module
 * variable; reading a plain colour builds nothing.
 */
import { createTheme, alpha, type Theme } from '@mui/material/styles';

/**
 * Must stay in a form MUI can parse, such as hex: `alpha` takes it apart for disabled buttons
 * (0.4) and primary chips (0.15), and would throw on a CSS variable.
 */
const ORANGE = '#F58220';
/**
 * Also the app bar's background, with WHITE toolbar text on it, so it has to stay dark enough to
 * read against.
 */
const NAVY = '#1A3A5C';
const ERROR = '#B00020';
const TEXT = '#1A2B3C';
const MUTED = '#6B7C8F';
const PAGE = '#F5F7FA';
/**
 * Outlines inputs only at rest; a focused input switches to ORANGE and from 1 to 2 px.
 */
const LINE = '#E2E8F0';
/**
 * Goes in as the palette's `light` shade, which MUI would otherwise derive from the main colour.
 */
const ORANGE_CONTAINER = '#FFE8D4';
const NAVY_CONTAINER = '#DCE6F2';
/**
 * The theme does not use this one; it reaches callers only through `TolvBrand`.
 */
const ON_CONTAINER = '#0F2744';
const WHITE = '#FFFFFF';
/** The least width and height of anything a finger taps, at every screen size. */
const TOUCH_TARGET = 48;

/**
 * Each call makes a new theme object, so callers go through `TolvBrand.lightTheme` to share one.
 */
function buildLightTheme(): Theme {
  // Several paddings below are worked out from the 48 px target but written as plain numbers, so
  // they must be recomputed if TOUCH_TARGET changes. A radio or checkbox is 12 + 24 (MUI's icon) +
  // 12 = 48. A switch's base is 14 + 20 (the thumb) + 14 = 48, and its root padding of 17 leaves a
  // track of 68 - 34 = 34 by 48 - 34 = 14.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: ORANGE, contrastText: WHITE, light: ORANGE_CONTAINER },
      secondary: { main: NAVY, contrastText: WHITE, light: NAVY_CONTAINER },
      error: { main: ERROR, contrastText: WHITE },
      text: { primary: TEXT, secondary: MUTED },
      background: { default: PAGE, paper: WHITE },
      divider: LINE,
    },
    shape: { borderRadius: 10 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
      h4: { fontWeight: 700, color: TEXT },
      h5: { fontWeight: 700, color: TEXT },
      h6: { fontWeight: 600, color: TEXT },
      subtitle1: { fontWeight: 600, color: TEXT },
      body1: { color: TEXT },
      body2: { color: MUTED },
      button: { textTransform: 'none' },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'secondary' },
        styleOverrides: { root: { backgroundColor: NAVY, color: WHITE } },
      },
      MuiToolbar: {
        styleOverrides: { root: { '& .MuiTypography-root': { fontSize: 18, fontWeight: 600, color: WHITE } } },
      },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: { root: { borderRadius: 12, backgroundColor: WHITE, boxShadow: `0 1px 3px ${alpha('#000', 0.12)}` } },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 10, minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
          contained: {
            padding: '14px 20px',
            fontSize: 16,
            fontWeight: 700,
            '&.Mui-disabled': { backgroundColor: alpha(ORANGE, 0.4), color: WHITE },
          },
          outlined: { color: NAVY, borderColor: NAVY, borderWidth: 1 },
          text: { color: ORANGE },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      // The tappable part of a switch is its thumb's base: 48 × 48, on a track of the usual size.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: TOUCH_TARGET, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      // MUI lowers menu items to their text's height from 600 px up; tablets are touched too.
      MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH_TARGET, '@media (min-width:600px)': { minHeight: TOUCH_TARGET } } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: WHITE,
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: LINE, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ORANGE, borderWidth: 2 },
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: MUTED } } },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 20,
            border: `1px solid ${LINE}`,
            color: TEXT,
            '&.MuiChip-clickable': { height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, paddingLeft: 4, paddingRight: 4 },
          },
          colorPrimary: { backgroundColor: alpha(ORANGE, 0.15), color: TEXT },
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiAlert: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiDivider: { styleOverrides: { root: { borderColor: LINE } } },
      // Sheets and dialogs end above the message row (its height is `--snack-row`, kept by the
      // snack bar host), so a message shown over them never covers their buttons.
      MuiDialog: { styleOverrides: { paper: { backgroundColor: WHITE }, container: { boxSizing: 'border-box', paddingBottom: 'var(--snack-row, 0px)' } } },
      MuiDrawer: { styleOverrides: { paper: ({ ownerState }) => (ownerState.anchor === 'bottom' ? { bottom: 'var(--snack-row, 0px)' } : {}) } },
    },
  });
}

/**
 * Null until the first read, and never reset afterwards.
 */
let lightTheme: Theme | null = null;

/** The brand palette and the one application theme (built on first use, once). */
export const TolvBrand = {
  orange: ORANGE,
  navy: NAVY,
  error: ERROR,
  text: TEXT,
  muted: MUTED,
  page: PAGE,
  line: LINE,
  orangeContainer: ORANGE_CONTAINER,
  navyContainer: NAVY_CONTAINER,
  onContainer: ON_CONTAINER,
  white: WHITE,
  touchTarget: TOUCH_TARGET,
  // A getter, so that creating `TolvBrand` does not build the theme; spreading or destructuring
  // this property out of the object does run it.
  get lightTheme(): Theme {
    // Assigns only while the variable is null. If building throws, it stays null and the next read
    // tries again.
    lightTheme ??= buildLightTheme();
    return lightTheme;
  },
};
