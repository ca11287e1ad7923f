/** Where `fetch` lives: the page's global scope, or a fake one in tests. */
interface FetchScope {
  fetch: typeof fetch;
}

/**
 * Settles when the page next calls `fetch`, which goes through untouched; from then on the
 * scope's own `fetch` is back in place. At start that call is sign-in's first request.
 */
export function nextFetchSent(scope: FetchScope = globalThis): Promise<void> {
  return new Promise((resolve) => {
    const own = scope.fetch;
    scope.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      scope.fetch = own;
      resolve();
      return own.apply(this, args);
    };
  });
}
