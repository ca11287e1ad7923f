/** Hands an error nobody catches to the page's report of uncaught errors, as a throw outside any promise would. */
export function reportUncaught(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
