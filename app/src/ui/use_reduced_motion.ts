import useMediaQuery from '@mui/material/useMediaQuery';

/** Whether the system asks for reduced motion; overlays then open without animation. */
export function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}

/** The transition duration for an overlay: none under reduced motion, else the component's own. */
export function overlayTransition(reduced: boolean): 0 | undefined {
  return reduced ? 0 : undefined;
}
