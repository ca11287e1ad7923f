/** What registration needs from the browser; the real one by default. */
export interface ServiceWorkerHost {
  container:
    Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'> | undefined;
  fetch: (url: string, init: RequestInit) => Promise<unknown>;
  whenLoaded: () => Promise<void>;
  warn: (message: string, error: unknown) => void;
}

function browserHost(): ServiceWorkerHost {
  return {
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    fetch: (url, init) => fetch(url, init),
    whenLoaded: () =>
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) =>
            window.addEventListener('load', () => resolve(), { once: true }),
          ),
    warn: (message, error) => console.warn(message, error),
  };
}

/**
 * Registers the service worker once the page has loaded, so it never competes
 * with the first screen.
 *
 * firebase-defaults.js is written next to the built client at deploy time, so
 * the worker never precaches it: it fetches it network-first and keeps the
 * last good copy for starts without a network. On the first visit the page
 * loaded it before any worker ran, so once the new worker has claimed the page
 * it is fetched once more, through the worker, to keep that copy: an installed
 * app started offline needs it.
 *
 * A failed registration leaves the app working online, so it only warns.
 */
export async function registerServiceWorker(
  base: string = import.meta.env.BASE_URL,
  host: ServiceWorkerHost = browserHost(),
): Promise<void> {
  const { container } = host;
  if (!container) return;
  await host.whenLoaded();
  if (container.controller) {
    await register(base, host, container);
    return;
  }
  const claimed = new Promise<void>((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  if (!(await register(base, host, container))) return;
  await claimed;
  try {
    await host.fetch(`${base}firebase-defaults.js`, { cache: 'no-store' });
  } catch (error) {
    host.warn('No offline copy of the Firebase defaults was kept', error);
  }
}

async function register(
  base: string,
  host: ServiceWorkerHost,
  container: NonNullable<ServiceWorkerHost['container']>,
): Promise<boolean> {
  try {
    await container.register(`${base}sw.js`, { scope: base });
    return true;
  } catch (error) {
    host.warn('The service worker could not be registered', error);
    return false;
  }
}
