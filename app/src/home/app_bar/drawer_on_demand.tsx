import {
  type CSSProperties,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { Key, NoticeHostHandle } from '../state/home_state';
import { chunk, openOnceLoaded } from '../../ui/lazy_chunk';

/** The drawer's panel, with its list, toggle and swipe code. */
type HomeDrawerPanel = typeof import('./home_drawer').HomeDrawer;

/**
 * The panel is a chunk of its own, kept off the first screen: it downloads at the first tap or
 * swipe, or once work kept off the first screen may start, so a later tap finds it here.
 */
function panelLoader() {
  let loaded: HomeDrawerPanel | undefined;
  const load = chunk(() => import('./home_drawer').then((module) => (loaded = module.HomeDrawer)));
  return { load, loaded: () => loaded };
}

/**
 * The drawer mounts only when wanted: its panel measures the page and inserts its styles as
 * it mounts, one long task that would otherwise land right after the first report. Until it
 * is wanted, {@link DrawerEdge} catches the swipe from the screen's edge.
 */
export interface DrawerOnDemand {
  /** The panel, once it is mounted. */
  Panel: HomeDrawerPanel | null;
  open: boolean;
  /** Whether the edge stand-in is still needed: until the drawer has opened once. */
  edgeShown: boolean;
  /** Mounts the drawer, closed, so it is there when the swipe goes on. */
  prepare: () => void;
  /**
   * Opens the drawer as soon as its code is here, mounting it first (closed, then open: so it
   * slides in). A failed download shows a notice, and the next call tries again.
   */
  openDrawer: () => void;
  closeDrawer: () => void;
}

export function useDrawerOnDemand(
  noticeHost: Key<NoticeHostHandle>,
  /** Settles when the panel may download ahead of a tap. */
  preloadTime: Promise<void>,
): DrawerOnDemand {
  const [{ load: loadPanel, loaded: loadedPanel }] = useState(panelLoader);
  const [Panel, setPanel] = useState<HomeDrawerPanel | null>(null);
  const [open, setOpen] = useState(false);
  const [openedOnce, setOpenedOnce] = useState(false);
  const mountedRef = useRef(false);
  // Called from a tap or a swipe, or as the panel's download ends: never while rendering. The
  // panel goes in closed, at once, so an opening that follows slides it in.
  const mount = useCallback((panel: HomeDrawerPanel) => {
    if (mountedRef.current) return;
    mountedRef.current = true;
    flushSync(() => setPanel(() => panel));
  }, []);
  const show = useCallback(
    (panel: HomeDrawerPanel) => {
      mount(panel);
      setOpen(true);
      setOpenedOnce(true);
    },
    [mount],
  );
  const prepare = useCallback(() => {
    // A finger on the edge is no request yet: a failed download stays quiet until one.
    const panel = loadedPanel();
    if (panel) mount(panel);
    else void loadPanel().then(mount, () => {});
  }, [mount, loadPanel, loadedPanel]);
  const openDrawer = useCallback(() => {
    const panel = loadedPanel();
    if (panel) show(panel);
    else openOnceLoaded(loadPanel(), show, noticeHost);
  }, [show, noticeHost, loadPanel, loadedPanel]);
  const closeDrawer = useCallback(() => setOpen(false), []);
  // Downloaded and evaluated only, not mounted: mounting is the long task kept off this moment.
  useEffect(() => {
    let gone = false;
    void preloadTime.then(() => (gone ? undefined : loadPanel().catch(() => {})));
    return () => {
      gone = true;
    };
  }, [preloadTime, loadPanel]);
  return { Panel, open, edgeShown: !openedOnce, prepare, openDrawer, closeDrawer };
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
