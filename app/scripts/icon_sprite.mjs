// Builds the weather icons' sprite, src/ui/weather_icons.svg: one still <symbol> per icon code
// from the Meteocons art of @bybas/weather-icons, with the art's MIT licence at its top.
// Run after changing the art or the code list: node app/scripts/icon_sprite.mjs
// (src/ui/weather_icons.test.ts fails while the committed sprite differs from this output).
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const packageRoot = path.dirname(require.resolve('@bybas/weather-icons/package.json'));
const svgNs = 'http://www.w3.org/2000/svg';
const xlinkNs = 'http://www.w3.org/1999/xlink';

export const spriteFile = path.join(here, '..', 'src', 'ui', 'weather_icons.svg');
const iconCodesFile = path.join(here, '..', 'src', 'ui', 'icon_codes.json');

/** The id of the symbol that draws an icon code; src/ui/weather_icon.tsx uses the same. */
export const symbolId = (code) => `icon-${code}`;

/**
 * Meteocons art by the number of an icon code (functions/src/weather/conditions.ts); `*` is
 * "day" or "night". The art follows the words: "Mainly clear" (02) a sun or moon with a cloud,
 * "Partly cloudy" (03) with two, "Overcast" (04) two clouds and no sun or moon.
 */
const artByNumber = {
  '01': 'clear-*',
  '02': 'partly-cloudy-*',
  '03': 'overcast-*',
  '04': 'overcast',
  '09': 'partly-cloudy-*-drizzle',
  10: 'partly-cloudy-*-rain',
  11: 'thunderstorms-*',
  13: 'partly-cloudy-*-snow',
  50: 'fog-*',
};

/** The art file's name for an icon code. */
export function artFor(code) {
  const art = artByNumber[code.slice(0, 2)];
  if (art === undefined) throw new Error(`No Meteocons art for the icon code ${code}`);
  return art.replace('*', code.endsWith('n') ? 'night' : 'day');
}

// Meteocons' white cloud has a near-white edge and all but vanishes on a white card; a
// Blue Grey 200 edge, a little wider, keeps its shape on the day cards and the night ones.
const paleCloudEdge = /stroke="#e6effc"(\s+stroke-miterlimit="10")?\s+stroke-width="\.5"/g;

function readable(svg) {
  return svg.replace(paleCloudEdge, 'stroke="#b0bec5" stroke-miterlimit="10" stroke-width="1"');
}

/** Seconds in a SMIL clock value such as "0.7s", "-2s" or "0s"; absent is 0. */
function seconds(value) {
  if (value === null) return 0;
  const match = /^(-?\d*\.?\d+)s$/.exec(value.trim());
  if (!match) throw new Error(`Unsupported clock value "${value}"`);
  return Number(match[1]);
}

// The animation attributes the sampler understands; any other (keyTimes, calcMode, from, ...)
// would change the timing, so the build stops rather than draw a wrong moment.
const knownAnimationAttributes = new Set([
  'attributeName',
  'type',
  'values',
  'dur',
  'begin',
  'repeatCount',
  'additive',
]);

/** One animation element read: what it changes, its values and its timing. */
function readAnimation(element) {
  for (const { name } of element.attributes) {
    if (!knownAnimationAttributes.has(name))
      throw new Error(`Unsupported animation attribute ${name}`);
  }
  const values = (element.getAttribute('values') ?? '').split(';').map((value) =>
    value
      .trim()
      .split(/[\s,]+/)
      .map(Number),
  );
  if (values.length < 2 || values.some((value) => value.some(Number.isNaN)))
    throw new Error(`Unsupported animation values "${element.getAttribute('values')}"`);
  const dur = seconds(element.getAttribute('dur'));
  if (!(dur > 0)) throw new Error('An animation without a duration');
  return {
    element,
    kind: element.localName,
    attribute: element.getAttribute('attributeName'),
    type: element.getAttribute('type'),
    additive: element.getAttribute('additive') === 'sum',
    values,
    dur,
    begin: seconds(element.getAttribute('begin')),
  };
}

/** The value of a repeating animation with evenly spaced values at `time` on the art's clock. */
export function sample({ values, dur, begin }, time) {
  const phase = ((((time - begin) / dur) % 1) + 1) % 1;
  const position = phase * (values.length - 1);
  const index = Math.min(Math.floor(position), values.length - 2);
  const fraction = position - index;
  const [from, to] = [values[index], values[index + 1]];
  if (from.length !== to.length) throw new Error('Animation values of different lengths');
  return from.map((start, i) => start + (to[i] - start) * fraction);
}

/**
 * Where on the art's clock a target is drawn. Something that fades in, falls and fades out
 * (a drop, a flake) is drawn at the last moment at which it is wholly opaque, the lowest
 * point of its fall at which it is whole; each one at that point of its own cycle, so drops
 * hang in an even row below the cloud. Everything else is drawn as the art starts.
 */
function momentFor(animations) {
  const fade = fadeOf(animations);
  if (!fade) return 0;
  const opaque = fade.values.findLastIndex(([opacity]) => opacity === 1);
  if (opaque < 0) throw new Error('A fading element that is never wholly opaque');
  return fade.begin + (opaque / (fade.values.length - 1)) * fade.dur;
}

/** The fade of a falling element (one that fades in and out while it moves), if it is one. */
function fadeOf(animations) {
  const fade = animations.find(
    (animation) =>
      animation.attribute === 'opacity' &&
      animation.values[0][0] === 0 &&
      animation.values.at(-1)[0] === 0,
  );
  const falls = animations.some((animation) => animation.type === 'translate');
  return falls ? fade : undefined;
}

const number = (value) => String(Math.round(value * 1000) / 1000);

function transformText(type, value) {
  if (!['translate', 'rotate', 'scale'].includes(type))
    throw new Error(`Unsupported transform animation ${type}`);
  return `${type}(${value.map(number).join(' ')})`;
}

/** A transform that leaves the drawing as it is: nothing to write. */
function isIdentity(type, value) {
  if (type === 'scale') return value.every((v) => v === 1);
  if (type === 'rotate') return value[0] === 0;
  return value.every((v) => v === 0);
}

/**
 * How the drops or flakes of an art are drawn, so that they read at 60 px: `scale` times
 * their size in the art, and every second one `stagger` units lower, so neighbours neither
 * touch nor blur into one band.
 */
const fallingLooks = {
  drizzle: { scale: 1.8, stagger: 3 },
  rain: { scale: 1.4, stagger: 0 },
  snow: { scale: 1.3, stagger: 4 },
};

/** The look of an art's drops or flakes, when it has any. */
function fallingLook(art) {
  const kind = Object.keys(fallingLooks).find((name) => art.endsWith(`-${name}`));
  return kind ? fallingLooks[kind] : { scale: 1, stagger: 0 };
}

/** The bounding box of a circle, or of a path of straight lines (all a drop or flake is made of). */
function extent(element) {
  const points = [];
  if (element.localName === 'circle') {
    const [cx, cy, r] = ['cx', 'cy', 'r'].map((name) => Number(element.getAttribute(name)));
    points.push([cx - r, cy - r], [cx + r, cy + r]);
  } else if (element.localName === 'path') {
    const commands = element.getAttribute('d').match(/[a-zA-Z][^a-zA-Z]*/g) ?? [];
    let [x, y] = [0, 0];
    for (const command of commands) {
      const letter = command[0];
      const args = (command.slice(1).match(/-?\d*\.?\d+/g) ?? []).map(Number);
      const relative = letter === letter.toLowerCase();
      const step = 'MLml'.includes(letter) ? 2 : 1;
      if (!'MLHVmlhv'.includes(letter)) throw new Error(`A falling shape with a ${letter} command`);
      for (let i = 0; i < args.length; i += step) {
        const upper = letter.toUpperCase();
        if (upper === 'H') x = relative ? x + args[i] : args[i];
        else if (upper === 'V') y = relative ? y + args[i] : args[i];
        else [x, y] = relative ? [x + args[i], y + args[i + 1]] : [args[i], args[i + 1]];
        points.push([x, y]);
      }
    }
  } else if (element.localName === 'g') {
    const shapes = [...element.children].filter((child) => !child.localName.startsWith('animate'));
    const boxes = shapes.map(extent);
    points.push(...boxes.flat());
  } else {
    throw new Error(`A falling ${element.localName}`);
  }
  const xs = points.map(([px]) => px);
  const ys = points.map(([, py]) => py);
  return [
    [Math.min(...xs), Math.min(...ys)],
    [Math.max(...xs), Math.max(...ys)],
  ];
}

/**
 * Replaces every animation of the art with the still state it has at its moment (see
 * `momentFor`): transforms and opacities written as plain attributes, the animation
 * elements removed, so the drawing never moves.
 */
export function freezeAnimations(root, { scale = 1, stagger = 0 } = {}) {
  const byTarget = new Map();
  for (const element of root.querySelectorAll('animate, animateTransform, animateMotion, set')) {
    if (element.localName === 'animateMotion' || element.localName === 'set')
      throw new Error(`Unsupported animation element ${element.localName}`);
    const target = element.parentElement;
    byTarget.set(target, [...(byTarget.get(target) ?? []), readAnimation(element)]);
  }
  // Drops and flakes from left to right, so that the lowered ones alternate across the row.
  const falling = [...byTarget]
    .filter(([, animations]) => fadeOf(animations))
    .map(([target]) => /** @type {[Element, number[][]]} */ ([target, extent(target)]))
    .sort(([, a], [, b]) => a[0][0] - b[0][0]);
  const boxes = new Map(falling);
  const lowered = new Set(falling.filter((_, i) => i % 2 === 1).map(([target]) => target));
  for (const [target, animations] of byTarget) {
    const time = momentFor(animations);
    // A drop or flake grows from its top, which stays where its fall put it, below the cloud.
    const box = boxes.get(target);
    const fall = [0, 0];
    for (const animation of animations) {
      const value = sample(animation, time);
      if (animation.kind === 'animate') {
        if (animation.attribute !== 'opacity')
          throw new Error(`Unsupported animated attribute ${animation.attribute}`);
        if (value[0] === 1) target.removeAttribute('opacity');
        else target.setAttribute('opacity', number(value[0]));
      } else {
        if (!['transform', 'gradientTransform'].includes(animation.attribute))
          throw new Error(`Unsupported animated attribute ${animation.attribute}`);
        const base = animation.additive ? (target.getAttribute(animation.attribute) ?? '') : '';
        if (animation.type === 'translate') {
          fall[0] += value[0];
          fall[1] += value[1] ?? 0;
        }
        const added = isIdentity(animation.type, value) ? '' : transformText(animation.type, value);
        const text = [base, added].filter(Boolean).join(' ');
        if (text) target.setAttribute(animation.attribute, text);
        else target.removeAttribute(animation.attribute);
      }
      animation.element.remove();
    }
    if (box && (scale !== 1 || lowered.has(target))) {
      const [[left, top], [right]] = box;
      const [x, y] = [number((left + right) / 2 + fall[0]), number(top + fall[1])];
      const growth = [
        ...(lowered.has(target) && stagger ? [`translate(0 ${stagger})`] : []),
        ...(scale !== 1 ? [`translate(${x} ${y}) scale(${scale}) translate(${-x} ${-y})`] : []),
      ].join(' ');
      target.setAttribute(
        'transform',
        [growth, target.getAttribute('transform')].filter(Boolean).join(' '),
      );
    }
  }
}

/** Every id a value refers to: `url(#id)` in paint and clip values, `#id` in an href. */
const referencePattern = /url\(#([^)]+)\)/g;

/**
 * Renames every id of one art file through `rename` and rewrites the references to them, so
 * the art's ids ("a", "b", ...) cannot meet another icon's ids in one document.
 */
function renameReferences(root, rename) {
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const attribute of [...element.attributes]) {
      const { name, value } = attribute;
      if (name === 'xlink:href' || name === 'href') {
        if (!value.startsWith('#')) throw new Error(`An outside reference ${value}`);
        element.removeAttributeNS(attribute.namespaceURI, attribute.localName);
        element.setAttribute('href', `#${rename(value.slice(1))}`);
      } else if (referencePattern.test(value)) {
        element.setAttribute(
          name,
          value.replace(referencePattern, (_, id) => `url(#${rename(id)})`),
        );
      }
      referencePattern.lastIndex = 0;
    }
  }
}

/** The sprite's text: the licence, shared definitions once, then one symbol per icon code. */
export async function buildIconSprite({ variant = 'fill' } = {}) {
  const codes = JSON.parse(await readFile(iconCodesFile, 'utf8'));
  const licence = (await readFile(path.join(packageRoot, 'LICENSE'), 'utf8')).trim();
  const artDir = path.join(packageRoot, 'production', variant, 'all');

  const sprite = new JSDOM(`<svg xmlns="${svgNs}"><defs/></svg>`, {
    contentType: 'image/svg+xml',
  }).window.document;
  const spriteRoot = sprite.documentElement;
  const sharedDefs = spriteRoot.firstElementChild;
  const serializer = new new JSDOM('').window.XMLSerializer();
  /** Shared definitions by their text without the id: the same gradient is written once. */
  const definitionIds = new Map();

  for (const code of codes) {
    const art = new JSDOM(
      readable(await readFile(path.join(artDir, `${artFor(code)}.svg`), 'utf8')),
      {
        contentType: 'image/svg+xml',
      },
    ).window.document.documentElement;
    freezeAnimations(art, fallingLook(artFor(code)));

    // Definitions move to the shared <defs>, in an order where each one's href target comes
    // first, so identical ones (one cloud gradient for most icons) merge into one.
    const localIds = new Map();
    const pending = [...art.querySelectorAll('defs > *')];
    for (const element of pending) element.remove();
    while (pending.length > 0) {
      const ready = pending.findIndex((element) => {
        const href = element.getAttribute('href') ?? element.getAttributeNS(xlinkNs, 'href');
        return href === null || localIds.has(href.slice(1));
      });
      if (ready < 0) throw new Error(`Unresolvable definitions in ${artFor(code)}`);
      const [element] = pending.splice(ready, 1);
      const localId = element.getAttribute('id');
      renameReferences(element, (id) => {
        const shared = localIds.get(id);
        if (shared === undefined) throw new Error(`Unknown reference #${id} in ${artFor(code)}`);
        return shared;
      });
      element.removeAttribute('id');
      const key = serializer.serializeToString(element);
      let sharedId = definitionIds.get(key);
      if (sharedId === undefined) {
        sharedId = `wi${definitionIds.size}`;
        definitionIds.set(key, sharedId);
        element.setAttribute('id', sharedId);
        sharedDefs.append('\n', sprite.importNode(element, true));
      }
      localIds.set(localId, sharedId);
    }
    for (const defs of art.querySelectorAll('defs')) defs.remove();
    renameReferences(art, (id) => {
      const shared = localIds.get(id);
      if (shared === undefined) throw new Error(`Unknown reference #${id} in ${artFor(code)}`);
      return shared;
    });

    const symbol = sprite.createElementNS(svgNs, 'symbol');
    symbol.setAttribute('id', symbolId(code));
    symbol.setAttribute('viewBox', art.getAttribute('viewBox'));
    for (const child of [...art.childNodes]) symbol.append(sprite.importNode(child, true));
    spriteRoot.append('\n', symbol);
  }
  sharedDefs.append('\n');
  spriteRoot.append('\n');
  const body = serializer.serializeToString(spriteRoot);
  return `<!--\nMeteocons weather icons by Bas Milius, https://github.com/basmilius/weather-icons\n\n${licence.replaceAll('--', '-')}\n-->\n${body}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await writeFile(spriteFile, await buildIconSprite({ variant: process.argv[2] ?? 'fill' }));
  console.log(`weather icon sprite written to ${spriteFile}`);
}
