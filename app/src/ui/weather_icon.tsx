import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import iconCodeList from './icon_codes.json';
import { type IconSprite, iconSprite, iconSymbolId } from './icon_sprite';

/** The icon codes the sprite holds a symbol for. */
const iconCodes: ReadonlySet<string> = new Set(iconCodeList);

const placeholderDotSx = {
  width: '60%',
  height: '60%',
  borderRadius: '50%',
  bgcolor: 'rgba(158, 158, 158, 0.25)',
} as const;
const iconStyle = { display: 'block', flexShrink: 0 } as const;

/**
 * The weather image for an icon code, `size` pixels square, drawn from the page's icon
 * sprite. It stands beside the words it pictures, so it is hidden from screen readers. A
 * code without a symbol, or a sprite that failed to download, leaves a neutral box of the
 * same size, so the layout never shifts and nothing looks broken.
 */
export function WeatherIcon({
  code,
  size,
  sprite = iconSprite,
}: {
  code: string;
  size: number;
  sprite?: IconSprite;
}) {
  const spriteState = useSyncExternalStore(sprite.subscribe, sprite.state);
  // The symbol goes into the page as the icon renders, so it is there when the icon enters
  // the page. Placing it twice places it once, so a render React throws away costs nothing.
  if (spriteState === 'ready') sprite.place(code);
  if (!iconCodes.has(code) || spriteState === 'failed') {
    return (
      <Box
        data-testid="weather-icon-placeholder"
        aria-hidden
        sx={{ width: size, height: size, flexShrink: 0, display: 'grid', placeItems: 'center' }}
      >
        <Box sx={placeholderDotSx} />
      </Box>
    );
  }
  return (
    <svg
      role="img"
      aria-hidden="true"
      focusable="false"
      data-icon={code}
      width={size}
      height={size}
      style={iconStyle}
    >
      <use href={`#${iconSymbolId(code)}`} />
    </svg>
  );
}
