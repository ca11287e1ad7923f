import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { stillBusy, underReducedMotion } from './use_reduced_motion';

const slide = keyframes`from { transform: translateX(-100%); } to { transform: translateX(250%); }`;

/**
 * A thin indeterminate bar, drawn as MUI's LinearProgress looks, in a fraction of its code
 * (the bundle budget is tight). It runs in the text colour, over `track`, across the foot of
 * the nearest positioned box. Under reduced motion it fills the foot and fades instead of sliding.
 */
export function LoadingBar({ label, track }: { label: string; track: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 3,
        overflow: 'hidden',
        bgcolor: track,
      }}
    >
      <Box
        sx={{
          width: '40%',
          height: '100%',
          bgcolor: 'currentColor',
          animation: `${slide} 1.4s ease-in-out infinite`,
          [underReducedMotion]: { width: '100%', animation: stillBusy },
        }}
      />
    </Box>
  );
}
