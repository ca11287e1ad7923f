import { screen, within } from '@testing-library/react';
import type { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dailyEntry,
  dubaiShown,
  hourlyEntry,
  renderFakeHome,
  settle,
  useViewFakeTimers,
  useViewRealTimers,
  weather,
} from '../../test/core/view_fixtures';

beforeAll(async () => {
  await import('./day_details/day_details_sheet');
  await import('./search/place_search_dialog');
  await import('./app_bar/home_drawer');
});
beforeEach(useViewFakeTimers);
afterEach(() => {
  vi.unstubAllGlobals();
  useViewRealTimers();
});

// 1700000000 is Wednesday 02:13 at a place four hours east of UTC.
describe('spoken summaries', () => {
  it.each([
    [hourlyEntry(), '02:13 Wednesday, clear sky, 31 degrees'],
    [
      hourlyEntry({ dt: 1700110800, description: 'Light rain', temp: -3 }),
      '09:00 Thursday, light rain, -3 degrees',
    ],
  ])('an hourly card reads as one sentence', async (entry, sentence) => {
    renderFakeHome(dubaiShown(weather({ hourly: [entry] })));
    const strip = screen.getByRole('list', { name: 'Hourly forecast' });
    const card = await within(strip).findByRole('listitem', { name: sentence });
    // The image and the loose texts are hidden from screen readers: the sentence says it all.
    expect(within(card).queryAllByRole('img', { hidden: false })).toEqual([]);
    expect(card.children).toHaveLength(1);
    expect(card.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });

  it.each([
    [
      dailyEntry({ description: 'Light rain', temp_min: 24, temp_max: 35 }),
      'Wednesday 11/15, light rain, low 24, high 35 degrees; opens details',
    ],
    [
      dailyEntry({ dt: 1700086400, description: 'Snow', temp_min: -2, temp_max: 5 }),
      'Thursday 11/16, snow, low -2, high 5 degrees; opens details',
    ],
  ])('a daily row reads as one sentence', async (entry, sentence) => {
    renderFakeHome(dubaiShown(weather({ daily: [entry] })));
    const row = await screen.findByRole('button', { name: sentence });
    expect(within(row).queryAllByRole('img')).toEqual([]);
  });
});

describe('focus', () => {
  it('moves into the day details sheet and back to its row when it closes', async () => {
    const { user } = renderFakeHome();
    const row = await screen.findByRole('button', { name: /^Wednesday 11\/15/ });
    await user.click(row);
    await settle();
    const sheet = screen.getByRole('list', { name: 'Day details' });
    expect(sheet).toHaveFocus();
    await user.keyboard('{Escape}');
    await settle();
    expect(screen.queryByRole('list', { name: 'Day details' })).not.toBeInTheDocument();
    expect(row).toHaveFocus();
  });

  it.each([
    [
      'the close button',
      async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => {
        await user.click(within(dialog).getByRole('button', { name: 'Close Dialog' }));
      },
    ],
    [
      'Escape',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard('{Escape}');
      },
    ],
  ])(
    'gives the search field focus and returns it to the search button after %s',
    async (_case, close) => {
      const { user } = renderFakeHome();
      const search = screen.getByRole('button', { name: 'Search' });
      await user.click(search);
      await settle();
      const dialog = screen.getByRole('dialog', { name: 'Search any location' });
      expect(within(dialog).getByRole('textbox')).toHaveFocus();
      await close(user, dialog);
      await settle(200);
      await settle();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(search).toHaveFocus();
    },
  );
});

describe('reduced motion', () => {
  function prefersReducedMotion(reduced: boolean) {
    vi.stubGlobal(
      'matchMedia',
      vi.fn((query: string) => ({
        matches: reduced && query.includes('prefers-reduced-motion: reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        onchange: null,
        dispatchEvent: () => false,
      })),
    );
  }

  /** The transitions each overlay's sliding or fading element is given while the drawer, the sheet and the dialog open. */
  async function openingTransitions() {
    const seen = new Map<string, Set<string>>();
    const observer = new MutationObserver((records) => {
      for (const { target } of records) {
        const element = target as HTMLElement;
        const overlay = element.matches('.MuiDialog-container')
          ? 'dialog'
          : ({ 'Navigation drawer': 'drawer', 'Day details sheet': 'sheet' } as const)[
              element.getAttribute('aria-label') ?? ''
            ];
        if (overlay && element.style.transition) {
          seen.set(overlay, (seen.get(overlay) ?? new Set()).add(element.style.transition));
        }
      }
    });
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    const { user } = renderFakeHome();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await settle();
    await user.keyboard('{Escape}');
    await settle();
    await user.click(screen.getByRole('button', { name: /^Wednesday 11\/15/ }));
    await settle();
    await user.keyboard('{Escape}');
    await settle();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await settle();
    observer.disconnect();
    return Object.fromEntries([...seen].map(([overlay, values]) => [overlay, [...values]]));
  }

  it('opens the drawer, the sheet and the dialog without animation', async () => {
    prefersReducedMotion(true);
    const transitions = await openingTransitions();
    expect(Object.keys(transitions).sort()).toEqual(['dialog', 'drawer', 'sheet']);
    for (const values of Object.values(transitions)) {
      for (const value of values) expect(value).toMatch(/^\w+ 0ms/);
    }
  });

  it('animates them otherwise', async () => {
    prefersReducedMotion(false);
    const transitions = await openingTransitions();
    expect(Object.keys(transitions).sort()).toEqual(['dialog', 'drawer', 'sheet']);
    for (const values of Object.values(transitions)) {
      expect(values.some((value) => /^\w+ [1-9]\d*ms/.test(value))).toBe(true);
    }
  });
});
