import { Listeners } from './listeners';
import spriteUrl from './weather_icons.svg?url&no-inline';

/** Where the weather icons' sprite stands: not asked yet, on its way, in the page, or failed. */
type IconSpriteState = 'idle' | 'loading' | 'ready' | 'failed';

/** The id of the sprite's symbol that draws an icon code (app/scripts/icon_sprite.mjs). */
export const iconSymbolId = (code: string) => `icon-${code}`;

/** The element id of the sprite's container once it is in the document. */
const spriteElementId = 'kestova-weather-icons';
const svgNs = 'http://www.w3.org/2000/svg';

/** The ids an element and its descendants refer to: `url(#id)` in any attribute, or `href="#id"`. */
function referencedIds(element: Element): string[] {
  const ids: string[] = [];
  for (const node of [element, ...Array.from(element.querySelectorAll('*'))]) {
    for (const { localName, value } of Array.from(node.attributes)) {
      if (localName === 'href' && value.startsWith('#')) ids.push(value.slice(1));
      for (const match of value.matchAll(/url\(#([^)]+)\)/g)) ids.push(match[1]!);
    }
  }
  return ids;
}

/** The parsed sprite, kept out of the page; the page gets the symbols it draws, as it draws them. */
export interface SpriteSheet {
  /**
   * Puts the symbol for `code` into the page, with the definitions it paints with, unless it
   * is there already. False when the sprite has no such symbol.
   */
  place(code: string): boolean;
}

/**
 * Parses the sprite's text and puts an empty hidden <svg> into the document, which gets each
 * symbol (and the gradients it paints with) the first time an icon draws it, so every icon is
 * an inline <use>: drawn in the very frame its report is, with no request of its own. Only the
 * symbols a report uses are in the page, not the whole sprite: each element in the document is
 * one more for the browser to check whenever the style sheets change, and Material UI adds
 * rules while the first screen mounts. The container is sized to nothing rather than
 * `display: none`, under which browsers drop the gradients its symbols paint with.
 */
export function installIconSprite(text: string, doc: Document = document): SpriteSheet {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (parsed.localName !== 'svg' || parsed.namespaceURI !== svgNs)
    throw new Error('The weather icon sprite is not an SVG document');
  const byId = new Map<string, Element>();
  for (const element of Array.from(parsed.querySelectorAll('[id]'))) byId.set(element.id, element);

  const container = doc.createElementNS(svgNs, 'svg');
  container.id = spriteElementId;
  container.setAttribute('aria-hidden', 'true');
  container.setAttribute('focusable', 'false');
  container.setAttribute('width', '0');
  container.setAttribute('height', '0');
  container.style.position = 'absolute';
  container.style.overflow = 'hidden';
  const defs = container.appendChild(doc.createElementNS(svgNs, 'defs'));
  doc.getElementById(spriteElementId)?.remove();
  doc.body.append(container);

  const placed = new Set<string>();
  // Definitions first, each before what refers to it, so nothing points at a missing id.
  const placeElement = (id: string): boolean => {
    if (placed.has(id)) return true;
    const element = byId.get(id);
    if (!element) return false;
    placed.add(id);
    for (const reference of referencedIds(element)) placeElement(reference);
    (element.localName === 'symbol' ? container : defs).append(doc.importNode(element, true));
    return true;
  };
  return {
    place: (code) =>
      byId.get(iconSymbolId(code))?.localName === 'symbol' && placeElement(iconSymbolId(code)),
  };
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
   * Parses the fetched sprite for the page, once, when the download is in. Parsing it takes a
   * task on the main thread, so the start asks for it only once getWeather's request has
   * left, rather than when the download lands, which is when sign-in's answers land too.
   */
  install(): Promise<void>;
  /**
   * Puts the symbol that draws `code` into the page, once it is installed (see `SpriteSheet`);
   * false while it is not, or when the sprite has no such symbol.
   */
  place(code: string): boolean;
}

export function createIconSprite(
  fetcher: typeof fetch = (...args) => fetch(...args),
  doc: Document = document,
): IconSprite {
  let state: IconSpriteState = 'idle';
  let loading: Promise<string> | undefined;
  let installing: Promise<void> | undefined;
  let sheet: SpriteSheet | undefined;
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
          sheet = installIconSprite(text, doc);
          setState('ready');
        } catch (error) {
          setState('failed');
          throw error;
        }
      })),
    place: (code) => sheet?.place(code) ?? false,
  };
}

/** The page's sprite: the start loads it, every weather icon draws from it. */
export const iconSprite = createIconSprite();
