import { createTheme } from '@mui/material/styles';
import { green } from '@mui/material/colors';

/** The Material Green palette, shades 50 to 900 (Green 500 is #4caf50). */
export const primarySwatch = green;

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
    MuiAppBar: {
      defaultProps: { color: 'primary' },
      styleOverrides: { root: { backgroundColor: green[700] } },
    },
  },
});
