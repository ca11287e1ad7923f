import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RenderFailureBoundary } from './render_failure';

function Breaks({ after }: { after: number }) {
  const [taps, setTaps] = useState(0);
  if (taps >= after) throw new TypeError("Cannot read properties of undefined (reading 'temp')");
  return <button onClick={() => setTaps(taps + 1)}>Tap {taps}</button>;
}

describe('a render error below the root', () => {
  it.each([
    ['at the first render', 0],
    ['after the screen has been used', 2],
  ])(
    '%s shows the recovery screen, reports the error, and Reload starts again',
    async (_case, after) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const user = userEvent.setup();
      const reportError = vi.fn();
      const reload = vi.fn();
      render(
        <RenderFailureBoundary reportError={reportError} reload={reload}>
          <Breaks after={after} />
        </RenderFailureBoundary>,
      );
      for (let tap = 0; tap < after; tap += 1) {
        await user.click(screen.getByRole('button', { name: `Tap ${tap}` }));
      }
      const alert = screen.getByRole('alert');
      expect(alert).toHaveTextContent('Something went wrong');
      expect(screen.queryByRole('button', { name: /^Tap/ })).toBeNull();
      expect(reportError).toHaveBeenCalledTimes(1);
      expect(reportError.mock.calls[0]![0]).toBeInstanceOf(TypeError);
      await user.click(screen.getByRole('button', { name: 'Reload' }));
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );
});
