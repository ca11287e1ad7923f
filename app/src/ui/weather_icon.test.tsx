import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import iconCodeList from './icon_codes.json';
import { type IconSprite, createIconSprite, installIconSprite } from './icon_sprite';
import { WeatherIcon } from './weather_icon';

const spriteText = readFileSync(path.join(__dirname, 'weather_icons.svg'), 'utf8');
const sprite = new DOMParser().parseFromString(spriteText, 'image/svg+xml');
const spriteIds = () => [...sprite.querySelectorAll('[id]')].map((element) => element.id);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the icon sprite', () => {
  // That the list holds the codes a report can carry: functions/test/weather/icon_codes.test.ts.
  it('holds one symbol for each listed icon code, and no other', () => {
    const symbols = [...sprite.querySelectorAll('symbol')].map((symbol) => symbol.id);
    expect(symbols.sort()).toEqual(iconCodeList.map((code) => `icon-${code}`).sort());
  });

  it('is still: no animation element, nothing that runs', () => {
    const moving = sprite.querySelectorAll('animate, animateTransform, animateMotion, set');
    expect([...moving].map((element) => element.outerHTML)).toEqual([]);
    expect(sprite.querySelectorAll('script, foreignObject, style')).toHaveLength(0);
    const handlers = [...sprite.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].filter((attribute) => /^on/i.test(attribute.name)),
    );
    expect(handlers).toEqual([]);
  });

  it('refers only to its own definitions, each id once', () => {
    const ids = [...sprite.querySelectorAll('[id]')].map((element) => element.id);
    expect(new Set(ids).size).toBe(ids.length);
    const references = [...sprite.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].flatMap(({ name, value }) =>
        name === 'href' ? [value] : [...value.matchAll(/url\((#[^)]+)\)/g)].map((m) => m[1]!),
      ),
    );
    expect(references.length).toBeGreaterThan(0);
    for (const reference of references) {
      expect(reference, reference).toMatch(/^#/);
      expect(ids, reference).toContain(reference.slice(1));
    }
  });

  it('carries the art’s MIT licence', () => {
    expect(spriteText).toMatch(/^<!--[\s\S]*MIT License[\s\S]*Bas Milius[\s\S]*-->/);
  });
});

/** A sprite whose download the test answers by hand. */
function heldSprite(status = 200) {
  let answer: () => void = () => {};
  const fetcher = vi.fn(
    () =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(new Response(spriteText, { status }));
      }),
  );
  return { sprite: createIconSprite(fetcher), fetcher, answer: () => answer() };
}

function renderIcon(code: string, size: number, iconSprite: IconSprite) {
  return render(<WeatherIcon code={code} size={size} sprite={iconSprite} />);
}

/** A sprite already downloaded and installed, as the start leaves it before the first screen. */
async function installedSprite() {
  const held = heldSprite();
  const installing = held.sprite.install();
  held.answer();
  await installing;
  return held.sprite;
}

/** Every `#id` the page's elements refer to, by `href` or `url(#id)`. */
function referencesIn(root: Element) {
  return [...root.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes].flatMap(({ name, value }) =>
      name === 'href' ? [value] : [...value.matchAll(/url\((#[^)]+)\)/g)].map((m) => m[1]!),
    ),
  );
}

describe('WeatherIcon', () => {
  it.each(iconCodeList)(
    'draws %s from its symbol in the page, hidden from screen readers',
    async (code) => {
      renderIcon(code, 60, await installedSprite());
      const icon = screen.getByRole('img', { hidden: true });
      expect(icon).toHaveAttribute('aria-hidden', 'true');
      expect(icon).toHaveAttribute('width', '60');
      expect(icon).toHaveAttribute('height', '60');
      const href = icon.querySelector('use')?.getAttribute('href') ?? '';
      const symbol = document.querySelector(href);
      expect(symbol?.localName, href).toBe('symbol');
      expect(symbol?.querySelectorAll('path, circle').length).toBeGreaterThan(0);
      // What the symbol paints with is in the page too, each id once.
      for (const reference of referencesIn(document.body))
        expect(document.querySelectorAll(reference), reference).toHaveLength(1);
    },
  );

  it('puts only the symbols it draws into the page, each once', async () => {
    const sprite = await installedSprite();
    expect(document.querySelectorAll('symbol')).toHaveLength(0);
    render(
      <>
        {['10d', '10d', '01n', '10d', '99x'].map((code, index) => (
          <WeatherIcon key={index} code={code} size={40} sprite={sprite} />
        ))}
      </>,
    );
    const symbols = [...document.querySelectorAll('symbol')].map((symbol) => symbol.id);
    expect(symbols.sort()).toEqual(['icon-01n', 'icon-10d']);
    // The rain's drops share one gradient; it came once, before the one that extends it.
    const ids = [...document.querySelectorAll('[id]')].map((element) => element.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeLessThan(spriteIds().length);
  });

  it.each<[string, string, number]>([
    ['a code the sprite has no symbol for', '99x', 90],
    ['an empty code', '', 60],
  ])('leaves a same-sized placeholder for %s', (_case, code, size) => {
    renderIcon(code, size, createIconSprite());
    expect(screen.queryByRole('img', { hidden: true })).toBeNull();
    const placeholder = screen.getByTestId('weather-icon-placeholder');
    expect(getComputedStyle(placeholder).width).toBe(`${size}px`);
    expect(getComputedStyle(placeholder).height).toBe(`${size}px`);
  });

  it('holds its place while the sprite downloads, and draws once it is in', async () => {
    const held = heldSprite();
    renderIcon('10d', 90, held.sprite);
    const loading = held.sprite.install();
    expect(screen.getByRole('img', { hidden: true })).toHaveAttribute('width', '90');
    expect(document.querySelector('#icon-10d')).toBeNull();
    await act(async () => {
      held.answer();
      await loading;
    });
    expect(document.querySelector('#icon-10d')).not.toBeNull();
    expect(held.sprite.state()).toBe('ready');
  });

  it('turns into the placeholder when the sprite fails to download', async () => {
    const held = heldSprite(404);
    renderIcon('10d', 90, held.sprite);
    const loading = held.sprite.load();
    await act(async () => {
      held.answer();
      await expect(loading).rejects.toThrow('404');
    });
    expect(screen.queryByRole('img', { hidden: true })).toBeNull();
    expect(getComputedStyle(screen.getByTestId('weather-icon-placeholder')).height).toBe('90px');
  });
});

describe('the sprite download', () => {
  it('fetches once, at low priority, and puts the symbols into the page only when asked, once', async () => {
    const held = heldSprite();
    const first = held.sprite.load();
    const second = held.sprite.load();
    held.answer();
    await Promise.all([first, second]);
    // Fetched, not yet parsed: that waits until the start asks for it.
    expect(document.querySelector('#icon-01d')).toBeNull();
    await Promise.all([held.sprite.install(), held.sprite.install()]);
    expect(held.fetcher).toHaveBeenCalledTimes(1);
    expect(held.sprite.place('01d')).toBe(true);
    expect(held.sprite.place('01d')).toBe(true);
    expect(document.querySelectorAll('#icon-01d')).toHaveLength(1);
    expect(held.fetcher).toHaveBeenCalledWith(
      expect.stringMatching(/weather_icons/),
      expect.objectContaining({ priority: 'low' }),
    );
    // A second install replaces the page's container rather than adding one.
    installIconSprite(spriteText).place('01d');
    expect(document.querySelectorAll('#icon-01d')).toHaveLength(1);
  });

  it('hides the sprite without display: none, under which its gradients would not paint', async () => {
    const held = heldSprite();
    const installing = held.sprite.install();
    held.answer();
    await installing;
    held.sprite.place('01d');
    const symbol = document.querySelector('#icon-01d')!;
    const container = symbol.closest('svg')!;
    expect(container.parentElement).toBe(document.body);
    expect(container).toHaveAttribute('aria-hidden', 'true');
    expect(container).toHaveAttribute('width', '0');
    expect(getComputedStyle(container).display).not.toBe('none');
  });

  it('refuses text that is not an SVG document and keeps the page as it was', () => {
    expect(() => installIconSprite('<html><body>nope</body></html>')).toThrow(/not an SVG/);
    expect(document.querySelector('svg')).toBeNull();
  });
});
