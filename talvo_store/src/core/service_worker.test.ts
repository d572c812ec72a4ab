/*
 * Checks when the worker is registered and that a failed registration does not disturb the page.
 * The fake host takes a ready state and an optional `register`, and collects listeners instead of
 * firing them, so each case decides when the page loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './service_worker.ts';

function host(readyState: DocumentReadyState, register?: () => Promise<unknown>) {
  const listeners: (() => void)[] = [];
  // Without `register` the container stays undefined, as in a browser that lacks service workers.
  const container = register ? { register: vi.fn(register) } : undefined;
  const page: ServiceWorkerHost = {
    navigator: { serviceWorker: container as unknown as ServiceWorkerContainer | undefined },
    document: { readyState },
    // The event type is ignored, so `load` runs the listeners whichever event they were added for.
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { page, container, load: () => listeners.forEach((listener) => listener()) };
}

describe('registerServiceWorker', () => {
  it('registers the worker for the scope once the page has loaded', () => {
    const { page, container, load } = host('interactive', async () => undefined);
    registerServiceWorker(page, '/sw.js', '/');
    expect(container!.register).not.toHaveBeenCalled();
    load();
    expect(container!.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('registers at once on a page that has loaded already', () => {
    const { page, container } = host('complete', async () => undefined);
    registerServiceWorker(page, '/sw.js', '/');
    expect(container!.register).toHaveBeenCalledOnce();
  });

  // A registration can fail in two ways: through a rejected promise, or by throwing before there
  // is a promise to attach a handler to.
  it.each([
    ['refused', () => Promise.reject(new DOMException('denied', 'SecurityError'))],
    [
      'throws',
      () => {
        throw new TypeError('no');
      },
    ],
  ])('leaves the app as it is when the registration is %s', async (_name, register) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { page, container } = host('complete', register as () => Promise<unknown>);
    expect(() => registerServiceWorker(page, '/sw.js', '/')).not.toThrow();
    // Node reports an unhandled rejection only after pending microtasks have run, so one timer
    // turn must pass before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    // Shows that the attempt was really made, so the silence does not come from skipping it.
    expect(container!.register).toHaveBeenCalledOnce();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without service workers', () => {
    const { page } = host('complete');
    expect(() => registerServiceWorker(page, '/sw.js', '/')).not.toThrow();
  });
});
