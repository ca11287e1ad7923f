import useMediaQuery from '@mui/material/useMediaQuery';

/** Whether the system asks for reduced motion; overlays then open without animation. */
export function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}

/** The transition duration for an overlay: none under reduced motion, else the component's own. */
export function overlayTransition(reduced: boolean): 0 | undefined {
  return reduced ? 0 : undefined;
}

/** A style key for what applies only when the system asks for reduced motion. */
export const underReducedMotion = '@media (prefers-reduced-motion: reduce)';

/**
 * What an endless progress indicator does instead of moving under reduced motion: it stays in
 * place and slowly fades up and down, so it still reads as busy. The keyframes are the page's
 * own (index.html), which the loading screen's spinner and bar fade by too.
 */
export const stillBusy = 'still-busy 1.2s ease-in-out infinite alternate';
