import { describe, expect, it } from 'vitest';
import { primarySwatch, theme } from './theme';

describe('theme', () => {
  it('is Green 700 for the primary colour and the app bar, from the Green palette', () => {
    expect(theme.palette.primary.main.toLowerCase()).toBe('#388e3c');
    expect(primarySwatch[500].toLowerCase()).toBe('#4caf50');
    expect(theme.components?.MuiAppBar?.styleOverrides?.root).toMatchObject({
      backgroundColor: '#388e3c',
    });
  });

  it('downloads no web font', () => {
    expect(theme.typography.fontFamily).toMatch(/^system-ui,/);
    expect(theme.typography.fontFamily).not.toMatch(/Roboto"?\s*$/);
  });
});
