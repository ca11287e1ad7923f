import { useEffect, useEffectEvent } from 'react';

/** What an overlay's history entry holds: how many overlay entries lie at and below it. */
interface EntryState {
  kestovaOverlays: number;
}

interface Entry {
  close: () => void;
  /** Pushed to the history; false while a traversal of ours was still under way. */
  pushed: boolean;
  done: boolean;
}

// The open overlays, oldest first, each with one history entry above the page's own.
const entries: Entry[] = [];
// Traversals we started ourselves; their popstate closes nothing.
let ownTraversals = 0;
let listening = false;

function depth(state: unknown): number {
  return (state as EntryState | null)?.kestovaOverlays ?? 0;
}

function traverseBack(count: number): void {
  ownTraversals += 1;
  history.go(-count);
}

function pushWaiting(): void {
  entries.forEach((entry, index) => {
    if (entry.pushed) return;
    entry.pushed = true;
    history.pushState({ kestovaOverlays: index + 1 } satisfies EntryState, '');
  });
}

function onPopState(event: PopStateEvent): void {
  if (ownTraversals > 0) {
    ownTraversals -= 1;
    if (ownTraversals === 0) pushWaiting();
    return;
  }
  // Back (or a jump further back): every overlay above the entry now shown closes, newest first.
  const reached = depth(event.state);
  while (entries.length > reached) {
    const entry = entries.pop()!;
    if (entry.done) continue;
    entry.done = true;
    entry.close();
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  // A reload keeps the entry an overlay had; go back to the page's own, where Back leaves.
  const stale = depth(history.state);
  if (stale > 0) traverseBack(stale);
}

/** Gives an opened overlay its history entry; returns the release for when it closes. */
function holdEntry(close: () => void): () => void {
  listen();
  const entry: Entry = { close, pushed: false, done: false };
  entries.push(entry);
  if (ownTraversals === 0) pushWaiting();
  return () => {
    entry.done = true;
    // Closed some other way: drop its entry, with any closed ones above it, once it is on top.
    let pushedOnTop = 0;
    while (entries.at(-1)?.done) if (entries.pop()!.pushed) pushedOnTop += 1;
    if (pushedOnTop > 0) traverseBack(pushedOnTop);
  };
}

/**
 * While `open`, the overlay owns one history entry, so the phone's Back
 * button runs `close` instead of leaving the app. Closing it any other way
 * goes back over that entry: the history never grows.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const onBack = useEffectEvent(close);
  // Listening starts with the first render, so an entry left by a reload is undone at once.
  useEffect(() => (open ? holdEntry(() => onBack()) : listen()), [open]);
}
