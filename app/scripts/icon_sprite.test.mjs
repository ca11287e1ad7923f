/*
 * Feeds small inline SVG fixtures to `freezeAnimations` and compares the still attributes it
 * leaves on each shape with values worked out by hand. The fixtures go through `art`, and the call
 * changes the parsed tree in place, so each case parses its own. The last test covers the whole
 * build instead: it rebuilds the sprite in memory and compares it with the file on disk.
 */
import { readFile } from 'node:fs/promises';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { buildIconSprite, freezeAnimations, spriteFile } from './icon_sprite.mjs';

/** The root <svg> of a small art fixture. */
function art(body) {
  // Parsed as XML, so `documentElement` is the svg element itself and not an html wrapper around
  // it.
  return new JSDOM(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`, {
    contentType: 'image/svg+xml',
  }).window.document.documentElement;
}

// A drop as the art draws it: it fades in, falls 15 units in 0.7 s and fades out.
const drop = (begin) =>
  `<path d="M24 43l0 5"><animateTransform attributeName="transform" ${begin} dur="0.7s" repeatCount="indefinite" type="translate" values="0 -5; 0 10"/><animate attributeName="opacity" ${begin} dur="0.7s" repeatCount="indefinite" values="0;1;1;0"/></path>`;

describe('freezing the art', () => {
  // For the drop, the last opacity of 1 is entry 2 of 0 to 3, so it is drawn at 2/3 of its 0.7 s,
  // where the fall stands at -5 + 15 * 2/3 = 5. An earlier begin shifts that moment and the phase
  // alike, so the result is the same. The fog has no fade and is drawn at time 0: 4 s into a 5 s
  // cycle is position 1.6 of its three values, so 4 - 8 * 0.6 = -0.8.
  it.each([
    [
      'at the last moment it is wholly opaque, wherever its cycle begins',
      drop(''),
      'translate(0 5)',
    ],
    ['the same with a cycle begun earlier', drop('begin="-0.4s"'), 'translate(0 5)'],
    [
      'a turning sun as the art starts',
      '<path d="M0 0h1"><animateTransform attributeName="transform" dur="45s" repeatCount="indefinite" type="rotate" values="0 19 24; 360 19 24"/></path>',
      null,
    ],
    [
      'a swinging moon at its starting angle',
      '<path d="M0 0h1"><animateTransform attributeName="transform" dur="10s" repeatCount="indefinite" type="rotate" values="-10 19 24; 10 19 24; -10 19 24"/></path>',
      'rotate(-10 19 24)',
    ],
    [
      'a drifting fog line where its earlier begun cycle stands',
      '<path d="M17 44h30"><animateTransform attributeName="transform" begin="-4s" dur="5s" repeatCount="indefinite" type="translate" values="-4 0; 4 0; -4 0"/></path>',
      'translate(-0.8 0)',
    ],
  ])('draws %s', (_case, body, transform) => {
    const root = art(body);
    freezeAnimations(root);
    const shape = root.querySelector('path');
    // The sun expects null because a rotation by 0 changes nothing, so the attribute is removed
    // rather than written.
    expect(shape.getAttribute('transform')).toBe(transform);
    expect(shape.hasAttribute('opacity')).toBe(false);
    expect(root.querySelectorAll('animate, animateTransform')).toHaveLength(0);
  });

  // The opacity list starts at 0.5 and not at 0, so the moving group does not count as a falling
  // drop and is sampled at time 0.
  it('draws a flicker at its starting opacity, and adds a sum onto the shape’s own transform', () => {
    const root = art(
      '<g transform="translate(1 1)"><circle cx="31" cy="45" r="1"/>' +
        '<animateTransform additive="sum" attributeName="transform" dur="4s" repeatCount="indefinite" type="translate" values="0 2; 0 8"/>' +
        '<animate attributeName="opacity" dur="2s" repeatCount="indefinite" values="0.5; 0.1; 0.5"/></g>',
    );
    freezeAnimations(root);
    const group = root.querySelector('g');
    expect(group.getAttribute('transform')).toBe('translate(1 1) translate(0 2)');
    expect(group.getAttribute('opacity')).toBe('0.5');
  });

  it('grows drops from their tops and lowers every second one from the left', () => {
    const root = art(
      drop('') + drop('begin="-0.2s"').replace('M24', 'M31') + drop('').replace('M24', 'M38'),
    );
    // Each drop's box starts at y 43 and its fall adds 5, so it grows around y 48. Sorted by left
    // edge (24, 31, 38), only the middle one has an odd index and gets the extra 3 units.
    freezeAnimations(root, { scale: 2, stagger: 3 });
    expect(
      [...root.querySelectorAll('path')].map((path) => path.getAttribute('transform')),
    ).toEqual([
      'translate(24 48) scale(2) translate(-24 -48) translate(0 5)',
      'translate(0 3) translate(31 48) scale(2) translate(-31 -48) translate(0 5)',
      'translate(38 48) scale(2) translate(-38 -48) translate(0 5)',
    ]);
  });

  // The fill case uses numeric values so that reading the animation succeeds and the check of the
  // attribute's name is what throws.
  it.each([
    [
      'timing it cannot sample',
      '<animate attributeName="opacity" dur="1s" keyTimes="0;0.9;1" values="0;1;0"/>',
      /keyTimes/,
    ],
    [
      'an animated attribute it cannot freeze',
      '<animate attributeName="fill" dur="1s" values="0;1"/>',
      /fill/,
    ],
    ['a motion path', '<animateMotion dur="1s" path="M0 0h9"/>', /animateMotion/],
  ])('stops at %s rather than draw a wrong moment', (_case, animation, message) => {
    expect(() => freezeAnimations(art(`<path d="M0 0h1">${animation}</path>`))).toThrow(message);
  });
});

// Parsing every art file takes a while on a busy machine.
it('the committed sprite is what the script builds from the art', { timeout: 30_000 }, async () => {
  // `buildIconSprite` defaults to the fill variant, so a sprite written with another variant fails
  // here, as does one built from different art or licence text.
  expect(await readFile(spriteFile, 'utf8')).toBe(await buildIconSprite());
});
