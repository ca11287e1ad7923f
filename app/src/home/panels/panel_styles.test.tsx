import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PanelStyles, panelText } from './panel_styles';

describe('panel styles', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('lays out each text style once at idle times, hidden from everyone, and leaves nothing behind', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    render(<PanelStyles />);
    const box = () => document.body.querySelector('[aria-hidden="true"] > p')?.parentElement;
    const laidOut = new Set<string>();
    for (let moment = 1; idle.length > 0; moment++) {
      idle.shift()!();
      if (!box()) break;
      // One line more at each idle moment, so no long task of its own.
      expect(box()!.children).toHaveLength(moment);
      expect(getComputedStyle(box()!).visibility).toBe('hidden');
      Array.from(box()!.children).forEach((line) => laidOut.add(line.className));
    }
    expect(laidOut).toEqual(new Set(Object.values(panelText)));
    expect(box()).toBeUndefined();
  });
});
