import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { useOverlayRoom } from './overlay_room';
import { panelClass } from './panel_styles';

/** How far the indicator must travel before letting go refreshes. */
const pullThresholdPx = 64;
const maxPullPx = 96;
/** The finger moves twice as far as the indicator, as pulls usually feel. */
const resistance = 0.5;
const indicatorSizePx = 40;
const restingTopPx = 16;
const discStyle = { width: indicatorSizePx, height: indicatorSizePx } as const;

/**
 * The scrolling `main` of the panels with pull to refresh: a touch that pulls
 * it down while it is scrolled to the top (or that has scrolled it there)
 * slides a spinner circle down, and letting go past the threshold runs
 * `onRefresh`. The spinner then stays, turning, until `refreshing` is false
 * again. `overlay` lies over the top of the content, which it never moves
 * (see `useOverlayRoom`); the spinner comes out from under it.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  reducedMotion,
  busy = false,
  dimmed = false,
  overlay = null,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  reducedMotion: boolean;
  /** A fetch is under way: told to assistive technology. */
  busy?: boolean;
  /** Shown at half opacity; the layout stays as it is. */
  dimmed?: boolean;
  /** Laid over the top of the content, undimmed. */
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLElement>(null);
  const overlayBox = useRef<HTMLDivElement>(null);
  const overlayHeight = useOverlayRoom(scroller, overlayBox);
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
    if (startY.current === null) {
      // A touch that has scrolled the panels back to their top pulls from there on.
      if (!refreshing && event.touches.length === 1 && atTop()) {
        startY.current = event.touches[0]!.clientY;
        setDragging(true);
      }
      return;
    }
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
    <div className={panelClass.pullFrame}>
      <div
        data-testid="pull-indicator"
        aria-hidden={!refreshing}
        className={panelClass.pullIndicator}
        style={{
          top: overlayHeight - indicatorSizePx,
          visibility: shown ? 'visible' : 'hidden',
          transform: `translate(-50%, ${top}px)`,
          transition: reducedMotion || dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <div className={panelClass.pullDisc} style={discStyle}>
          {refreshing ? (
            <CircularProgress size={22} aria-label="Refreshing the weather" />
          ) : (
            <CircularProgress
              size={22}
              variant="determinate"
              value={Math.min(100, (pull / pullThresholdPx) * 100)}
            />
          )}
        </div>
      </div>
      <div ref={overlayBox} className={panelClass.pullOverlay}>
        {overlay}
      </div>
      <main
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchCancel}
        aria-busy={busy}
        data-dimmed={dimmed}
        className={panelClass.pullScroller}
        style={{
          opacity: dimmed ? 0.5 : 1,
          transition: reducedMotion ? 'none' : 'opacity 150ms linear',
        }}
      >
        {children}
      </main>
    </div>
  );
}
