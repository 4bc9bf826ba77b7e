/**
 * Installs the offline shell's service worker once the page has loaded, so that neither its script
 * nor its precaching competes with the first start. A new version installs in the background and
 * waits for the next start (the worker does not take over a running page). Answers the
 * registration, or undefined where the browser has no service workers or refuses this one.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined) return Promise.resolve(undefined);
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(() => container.register('/sw.js', { scope: '/' }).catch(() => undefined));
}
