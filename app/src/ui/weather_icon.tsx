import { useState } from 'react';
import Box from '@mui/material/Box';
import iconCodeList from './icon_codes.json';

/** The icon codes for which the app ships an image. */
const iconCodes: ReadonlySet<string> = new Set(iconCodeList);

/** Site-root path of the image for an icon code. */
function iconPath(code: string): string {
  return `${import.meta.env.BASE_URL}assets/icons/${code}.png`;
}

/**
 * The weather image for an icon code, `size` pixels square. A code without an
 * image, or an image that fails to load, leaves a neutral box of the same size,
 * so the layout never shifts and no broken-image glyph appears.
 */
export function WeatherIcon({ code, size }: { code: string; size: number }) {
  const [failedCode, setFailedCode] = useState<string | null>(null);
  if (!iconCodes.has(code) || failedCode === code) {
    return (
      <Box
        data-testid="weather-icon-placeholder"
        aria-hidden
        sx={{ width: size, height: size, flexShrink: 0, display: 'grid', placeItems: 'center' }}
      >
        <Box
          sx={{
            width: '60%',
            height: '60%',
            borderRadius: '50%',
            bgcolor: 'rgba(158, 158, 158, 0.25)',
          }}
        />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={iconPath(code)}
      alt=""
      width={size}
      height={size}
      onError={() => setFailedCode(code)}
      sx={{ display: 'block', flexShrink: 0 }}
    />
  );
}
