import { describe, expect, it, vi } from 'vitest';
import { nextFetchSent } from './next_fetch';

describe('nextFetchSent', () => {
  it('settles at the first call, which it passes through with its arguments and answer, and steps aside', async () => {
    const answer = new Response('ok');
    const own = vi.fn(async () => answer);
    const scope = { fetch: own as unknown as typeof fetch };
    let sent = false;
    void nextFetchSent(scope).then(() => (sent = true));
    await Promise.resolve();
    expect(sent).toBe(false);

    const init = { method: 'POST', body: '{}' };
    await expect(scope.fetch('/accounts:lookup', init)).resolves.toBe(answer);
    await Promise.resolve();
    expect(sent).toBe(true);
    expect(own).toHaveBeenCalledWith('/accounts:lookup', init);
    // Later calls reach the scope's own fetch directly.
    expect(scope.fetch).toBe(own);
  });

  it('lets a failing request fail as it would have', async () => {
    const scope = {
      fetch: (async () => {
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
    };
    const sent = nextFetchSent(scope);
    await expect(scope.fetch('/accounts:signUp')).rejects.toThrow('Failed to fetch');
    await expect(sent).resolves.toBeUndefined();
  });
});
