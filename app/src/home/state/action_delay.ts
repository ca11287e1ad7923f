/** How long a tapped control waits before it acts, so its ripple is seen. */
export const actionDelayMs = 200;

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
