// Registers the service worker that keeps the app shell and its chunks for offline starts
// (the build writes it as sw.js). Registered once the page has loaded, so that its precaching
// never competes with the start itself.

export interface ServiceWorkerHost {
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  readonly document: Pick<Document, 'readyState'>;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Registers `scriptUrl` for the app's scope after the page's load event. Answers at once; a
 * browser without service workers, or a refused registration, leaves the app as it is (it still
 * works online).
 */
export function registerServiceWorker(host: ServiceWorkerHost, scriptUrl: string, scope: string) {
  const container = host.navigator.serviceWorker;
  if (!container) return;
  const register = () => {
    try {
      container.register(scriptUrl, { scope }).catch(() => undefined);
    } catch {
      // Refused at once (an insecure origin): the app goes on without it.
    }
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
