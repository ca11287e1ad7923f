import { useEffectEvent, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Listeners } from '../../ui/listeners';

/** What an overlay's history entry holds: how many overlay entries lie at and below it. */
interface EntryState {
  kestovaOverlays: number;
}

interface Entry {
  close: () => void;
  /** Its stacking layer (CSS z-index): above every overlay open when it opened. */
  layer: number;
  /** Whose entry it is. */
  overlay: object;
  /** Pushed to the history; false while a traversal of ours was still under way. */
  pushed: boolean;
  done: boolean;
}

// MUI's layer for modals; the snack bar's (1400) stays above every overlay.
const firstLayer = 1300;
const lastLayer = 1399;

// Each overlay's layer at its latest opening, kept while it closes; heard by the overlay.
const layers = new WeakMap<object, number>();
const layerListeners = new Listeners();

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

/**
 * Gives an opened overlay its history entry and a layer above the others; returns the
 * release for when it closes.
 */
function holdEntry(overlay: object, close: () => void): () => void {
  listen();
  const below = entries.filter((entry) => !entry.done).map((entry) => entry.layer);
  const layer = Math.min(Math.max(firstLayer - 1, ...below) + 1, lastLayer);
  const entry: Entry = { close, layer, overlay, pushed: false, done: false };
  layers.set(overlay, layer);
  layerListeners.notify();
  entries.push(entry);
  if (ownTraversals === 0) pushWaiting();
  const release = () => {
    entry.done = true;
    // Closed some other way: drop its entry, with any closed ones above it, once it is on top.
    let pushedOnTop = 0;
    while (entries.at(-1)?.done) if (entries.pop()!.pushed) pushedOnTop += 1;
    if (pushedOnTop > 0) traverseBack(pushedOnTop);
  };
  return release;
}

/**
 * While `open`, the overlay owns one history entry, so the phone's Back
 * button runs `close` instead of leaving the app. Closing it any other way
 * goes back over that entry: the history never grows.
 *
 * Returns the overlay's layer (its z-index): each opening goes above the overlays already
 * open, so the one the user sees on top is always the newest, the one Back closes first,
 * whatever kinds they are and in whatever order they opened. Undefined until first opened.
 */
export function useBackCloses(open: boolean, close: () => void): number | undefined {
  const onBack = useEffectEvent(close);
  const [overlay] = useState(() => ({}));
  // Before the first paint of the opening, so it never shows at another layer; listening
  // starts with the first render, so an entry left by a reload is undone at once.
  useLayoutEffect(() => (open ? holdEntry(overlay, () => onBack()) : listen()), [open, overlay]);
  return useSyncExternalStore(layerListeners.subscribe, () => layers.get(overlay));
}
