import { type RefObject, useLayoutEffect, useState } from 'react';

/** The room kept above a scroller's content and its scroll offset. */
export interface Room {
  room: number;
  scrollTop: number;
}

/**
 * The room and scroll offset once the overlay over the scroller's top is
 * `overlay` high, such that the content stays where it is on screen: the room
 * grows with the overlay (the offset with it, so what the overlay now covers
 * can be scrolled back into view), and shrinks only by what lies above the
 * view, so a room the user is looking at stays as an empty band until it is
 * scrolled away.
 */
export function roomFor(overlay: number, { room, scrollTop }: Room): Room {
  const next = Math.max(overlay, room - scrollTop);
  return { room: next, scrollTop: scrollTop + next - room };
}

/**
 * Keeps room at the top of `content` for `overlay`, laid over it, so that
 * neither the overlay's coming nor its going moves the content on screen (see
 * `roomFor`). The first measure is made at once, so call it as the content
 * mounts, before it is first painted: it leaves the content below the overlay.
 * Later changes come from a resize observer, which tells `onHeight`. Returns
 * the function that stops it.
 */
function keepRoom(
  content: HTMLElement,
  overlay: HTMLElement,
  onHeight: (height: number) => void,
): () => void {
  const measure = () => Math.ceil(overlay.getBoundingClientRect().height);
  let overlayHeight = measure();
  let room = 0;
  const apply = (next: Room) => {
    if (next.room !== room) content.style.paddingTop = `${next.room}px`;
    room = next.room;
    if (next.scrollTop !== content.scrollTop) content.scrollTop = next.scrollTop;
  };
  apply({ room: overlayHeight, scrollTop: content.scrollTop });
  const observer = new ResizeObserver(() => {
    overlayHeight = measure();
    apply(roomFor(overlayHeight, { room, scrollTop: content.scrollTop }));
    onHeight(overlayHeight);
  });
  // A band left by an overlay that went is dropped once it is wholly scrolled out of view.
  const onScroll = () => {
    if (room > overlayHeight && content.scrollTop >= room - overlayHeight) {
      apply(roomFor(overlayHeight, { room, scrollTop: content.scrollTop }));
    }
  };
  observer.observe(overlay);
  content.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    observer.disconnect();
    content.removeEventListener('scroll', onScroll);
    content.style.paddingTop = '';
  };
}

/** `keepRoom` for a scroller and the overlay over it, from their mount; returns the overlay's height. */
export function useOverlayRoom(
  scroller: RefObject<HTMLElement | null>,
  overlay: RefObject<HTMLElement | null>,
): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const content = scroller.current;
    const top = overlay.current;
    if (!content || !top || typeof ResizeObserver === 'undefined') return;
    return keepRoom(content, top, setHeight);
  }, [scroller, overlay]);
  return height;
}
