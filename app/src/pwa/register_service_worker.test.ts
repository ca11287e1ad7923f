import { describe, expect, it, vi } from 'vitest';
import { type ServiceWorkerHost, registerServiceWorker } from './register_service_worker';

/** A browser whose worker registers (or not) and claims the page when told. */
function fakeHost({ controlled, registers = true }: { controlled: boolean; registers?: boolean }) {
  const listeners: (() => void)[] = [];
  const host = {
    container: {
      controller: controlled ? ({} as ServiceWorker) : null,
      register: vi.fn(() =>
        registers ? Promise.resolve({}) : Promise.reject(new Error('sw.js answered 404')),
      ),
      addEventListener: vi.fn((_type: string, listener: () => void) => {
        listeners.push(listener);
      }),
    },
    fetch: vi.fn(() => Promise.resolve({})),
    whenLoaded: () => Promise.resolve(),
    warn: vi.fn(),
  };
  const claim = () => listeners.splice(0).forEach((listener) => listener());
  return { host: host as unknown as ServiceWorkerHost & typeof host, claim };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registerServiceWorker', () => {
  it('on the first visit keeps a copy of the Firebase defaults once the new worker has claimed the page', async () => {
    const { host, claim } = fakeHost({ controlled: false });
    const done = registerServiceWorker('/', host);
    await settle();
    expect(host.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    // Fetched before the worker controls the page, the copy would never reach its cache.
    expect(host.fetch).not.toHaveBeenCalled();
    claim();
    await done;
    expect(host.fetch).toHaveBeenCalledWith('/firebase-defaults.js', { cache: 'no-store' });
    expect(host.warn).not.toHaveBeenCalled();
  });

  it('on a page the worker already controls only registers: the worker saw the defaults go by', async () => {
    const { host } = fakeHost({ controlled: true });
    await registerServiceWorker('/', host);
    expect(host.container.register).toHaveBeenCalledOnce();
    expect(host.fetch).not.toHaveBeenCalled();
  });

  it('warns and goes no further when the worker cannot be registered', async () => {
    const { host } = fakeHost({ controlled: false, registers: false });
    await registerServiceWorker('/', host);
    expect(host.warn).toHaveBeenCalledWith(
      'The service worker could not be registered',
      expect.any(Error),
    );
    expect(host.fetch).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without service workers', async () => {
    const { host } = fakeHost({ controlled: false });
    await expect(registerServiceWorker('/', { ...host, container: undefined })).resolves.toBe(
      undefined,
    );
    expect(host.fetch).not.toHaveBeenCalled();
  });
});
