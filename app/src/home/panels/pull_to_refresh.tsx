import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';

/** How far the indicator must travel before letting go refreshes. */
const pullThresholdPx = 64;
const maxPullPx = 96;
/** The finger moves twice as far as the indicator, as pulls usually feel. */
const resistance = 0.5;
const indicatorSizePx = 40;
const restingTopPx = 16;

/**
 * The scrolling `main` of the panels with pull to refresh: a touch that pulls
 * it down while it is scrolled to the top slides a spinner circle down, and
 * letting go past the threshold runs `onRefresh`. The spinner then stays,
 * turning, until `refreshing` is false again.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  reducedMotion,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  reducedMotion: boolean;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);

  const setPulled = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  const onTouchStart = (event: TouchEvent) => {
    const first = event.touches[0];
    startY.current =
      !refreshing && event.touches.length === 1 && first && atTop() ? first.clientY : null;
    setDragging(startY.current !== null);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const moved = event.touches[0]!.clientY - startY.current;
    if (!atTop()) {
      startY.current = null;
      setDragging(false);
      setPulled(0);
      return;
    }
    setPulled(Math.min(maxPullPx, Math.max(0, moved * resistance)));
  };
  const onTouchEnd = () => {
    const pulledFarEnough = startY.current !== null && pullRef.current >= pullThresholdPx;
    startY.current = null;
    setDragging(false);
    setPulled(0);
    if (pulledFarEnough) onRefresh();
  };
  const onTouchCancel = () => {
    startY.current = null;
    setDragging(false);
    setPulled(0);
  };

  const shown = refreshing || pull > 0;
  const top = refreshing ? restingTopPx + indicatorSizePx : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', overflow: 'hidden' }}>
      <Box
        data-testid="pull-indicator"
        aria-hidden={!refreshing}
        sx={{
          position: 'absolute',
          left: '50%',
          top: -indicatorSizePx,
          zIndex: 1,
          visibility: shown ? 'visible' : 'hidden',
          transform: `translate(-50%, ${top}px)`,
          // Follows the finger; glides only when let go.
          transition: reducedMotion || dragging ? 'none' : 'transform 200ms ease-out',
          pointerEvents: 'none',
        }}
      >
        <Paper
          elevation={3}
          sx={{
            width: indicatorSizePx,
            height: indicatorSizePx,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} aria-label="Refreshing the weather" />
          ) : (
            <CircularProgress
              size={22}
              variant="determinate"
              value={Math.min(100, (pull / pullThresholdPx) * 100)}
            />
          )}
        </Paper>
      </Box>
      <Box
        component="main"
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchCancel}
        // The page itself must not bounce or reload under the pull.
        sx={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
