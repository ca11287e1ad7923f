import { Listeners } from './listeners';
import spriteUrl from './weather_icons.svg?url&no-inline';

/** Where the weather icons' sprite stands: not asked yet, on its way, in the page, or failed. */
type IconSpriteState = 'idle' | 'loading' | 'ready' | 'failed';

/** The id of the sprite's symbol that draws an icon code (app/scripts/icon_sprite.mjs). */
export const iconSymbolId = (code: string) => `icon-${code}`;

/** The element id of the sprite once it is in the document. */
const spriteElementId = 'kestova-weather-icons';

/**
 * Puts the sprite's text into the document as one hidden <svg>, so every icon is an inline
 * <use> of it: drawn in the very frame its report is, with no request of its own. Only the
 * shared definitions and the symbols are taken. The sprite is sized to nothing rather than
 * `display: none`, under which browsers drop the gradients its symbols paint with.
 */
export function installIconSprite(text: string, doc: Document = document): void {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (parsed.localName !== 'svg' || parsed.namespaceURI !== 'http://www.w3.org/2000/svg')
    throw new Error('The weather icon sprite is not an SVG document');
  const sprite = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  sprite.id = spriteElementId;
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('focusable', 'false');
  sprite.setAttribute('width', '0');
  sprite.setAttribute('height', '0');
  sprite.style.position = 'absolute';
  sprite.style.overflow = 'hidden';
  for (const child of Array.from(parsed.children)) {
    if (child.localName === 'defs' || child.localName === 'symbol')
      sprite.append(doc.importNode(child, true));
  }
  doc.getElementById(spriteElementId)?.remove();
  doc.body.append(sprite);
}

/** The sprite of one page: its state, for the icons to follow, and its one download. */
export interface IconSprite {
  state(): IconSpriteState;
  /** Calls `listener` whenever the state changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * Fetches the sprite's text once, at low priority, so it never holds up sign-in's and
   * getWeather's requests. A failure is kept: the icons show their placeholders.
   */
  load(): Promise<void>;
  /**
   * Puts the fetched sprite into the page, once, when the download is in. Parsing it takes a
   * task on the main thread, so the start asks for it only once getWeather's request has
   * left, rather than when the download lands, which is when sign-in's answers land too.
   */
  install(): Promise<void>;
}

export function createIconSprite(
  fetcher: typeof fetch = (...args) => fetch(...args),
  doc: Document = document,
): IconSprite {
  let state: IconSpriteState = 'idle';
  let loading: Promise<string> | undefined;
  let installing: Promise<void> | undefined;
  const listeners = new Listeners();
  const setState = (next: IconSpriteState) => {
    state = next;
    listeners.notify();
  };
  const load = () =>
    (loading ??= (async () => {
      setState('loading');
      try {
        const response = await fetcher(spriteUrl, { priority: 'low' });
        if (!response.ok) throw new Error(`The weather icons answered ${response.status}`);
        return await response.text();
      } catch (error) {
        setState('failed');
        throw error;
      }
    })());
  return {
    state: () => state,
    subscribe: listeners.subscribe,
    load: () => load().then(() => {}),
    install: () =>
      (installing ??= load().then((text) => {
        try {
          installIconSprite(text, doc);
          setState('ready');
        } catch (error) {
          setState('failed');
          throw error;
        }
      })),
  };
}

/** The page's sprite: the start loads it, every weather icon draws from it. */
export const iconSprite = createIconSprite();
