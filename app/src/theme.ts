import { alpha, createTheme } from '@mui/material/styles';
import { blueGrey, common, green, grey, orange } from '@mui/material/colors';
import { stillBusy, underReducedMotion } from './ui/use_reduced_motion';

/** The Material Green palette, shades 50 to 900 (Green 500 is #4caf50). */
export const primarySwatch = green;

/** The Material palette shades the views use, by their Material names. */
export const viewColors = {
  blueGrey200: blueGrey[200],
  blueGrey400: blueGrey[400],
  blueGrey500: blueGrey[500],
  blueGrey700: blueGrey[700],
  grey100: grey[100],
  grey200: grey[200],
  grey400: grey[400],
  grey500: grey[500],
  grey700: grey[700],
  grey800: grey[800],
  green700: green[700],
  orange500: orange[500],
  white: common.white,
  white50: alpha(common.white, 0.5),
  white25: alpha(common.white, 0.25),
  black87: alpha(common.black, 0.87),
} as const;

/**
 * A text size given in pixels at the default text size, as rem: it grows with the user's text
 * size and page zoom instead of staying put.
 */
export function textSize(px: number): string {
  return `${px / 16}rem`;
}

/** The app-wide theme: Green 700 as primary colour and app bar background, and the device's own fonts. */
export const theme = createTheme({
  palette: {
    primary: { main: green[700], light: green[500], dark: green[900], contrastText: '#fff' },
  },
  typography: {
    // No web fonts: nothing to download before the first paint.
    fontFamily:
      'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif',
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // Chromium takes a sideways overscroll from the screen edge as "back", which swallows
        // the swipe that opens the drawer.
        'html, body': { overscrollBehaviorX: 'none' },
      },
    },
    // Spinners stop turning under reduced motion and fade instead.
    MuiCircularProgress: {
      styleOverrides: {
        root: {
          [underReducedMotion]: {
            '&.MuiCircularProgress-indeterminate': { animation: stillBusy },
            '& .MuiCircularProgress-circle': { animation: 'none' },
          },
        },
      },
    },
    MuiAppBar: {
      defaultProps: { color: 'primary' },
      styleOverrides: { root: { backgroundColor: green[700] } },
    },
  },
});
