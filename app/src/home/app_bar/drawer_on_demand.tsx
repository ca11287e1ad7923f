import { type CSSProperties, type TouchEvent, useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * The drawer mounts only when wanted: its panel measures the page and inserts its styles as
 * it mounts, one long task that would otherwise land right after the first report. Until it
 * is wanted, {@link DrawerEdge} catches the swipe from the screen's edge.
 */
export interface DrawerOnDemand {
  mounted: boolean;
  open: boolean;
  /** Whether the edge stand-in is still needed: until the drawer has opened once. */
  edgeShown: boolean;
  /** Mounts the drawer, closed, so it is there when the swipe goes on. */
  prepare: () => void;
  /** Opens the drawer, mounting it first (closed, then open: so it slides in). */
  openDrawer: () => void;
  closeDrawer: () => void;
}

export function useDrawerOnDemand(): DrawerOnDemand {
  const [mounted, setMounted] = useState(false);
  const [open, setOpen] = useState(false);
  const [openedOnce, setOpenedOnce] = useState(false);
  const mountedRef = useRef(false);
  const prepare = useCallback(() => {
    mountedRef.current = true;
    setMounted(true);
  }, []);
  // Called from event handlers only (a tap, a swipe), where a synchronous commit is allowed.
  const openDrawer = useCallback(() => {
    // The panel goes in closed first, so it slides in rather than appear at once.
    if (!mountedRef.current) flushSync(prepare);
    setOpen(true);
    setOpenedOnce(true);
  }, [prepare]);
  const closeDrawer = useCallback(() => setOpen(false), []);
  return { mounted, open, edgeShown: !openedOnce, prepare, openDrawer, closeDrawer };
}

// As wide as the drawer's own swipe area, and just under the drawer, as that area is.
const edgeStyle: CSSProperties = {
  position: 'fixed',
  top: 0,
  bottom: 0,
  left: 0,
  width: 20,
  zIndex: 1199,
};

/** How far right, and more right than up or down, a finger must move to open the drawer. */
const edgeSwipeOpenPx = 24;

/**
 * A transparent strip along the left edge, a plain element with no transition: a finger that
 * lands on it mounts the drawer, and once it has moved right far enough, opens it.
 */
export function DrawerEdge({
  onSwipeStart,
  onSwipeOpen,
}: {
  onSwipeStart: () => void;
  onSwipeOpen: () => void;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1) return;
    start.current = { x: touch.clientX, y: touch.clientY };
    onSwipeStart();
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const from = start.current;
    if (!touch || !from) return;
    const dx = touch.clientX - from.x;
    if (dx >= edgeSwipeOpenPx && dx > Math.abs(touch.clientY - from.y)) {
      start.current = null;
      onSwipeOpen();
    }
  };
  const onTouchEnd = () => {
    start.current = null;
  };
  return (
    <div
      aria-hidden
      data-testid="drawer-edge"
      style={edgeStyle}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    />
  );
}
