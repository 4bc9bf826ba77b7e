let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Installs the offline shell's service worker once the page has loaded, so that neither its script
 * nor its precaching competes with the first start. A new version installs in the background and
 * waits until `appVersions.apply` lets it take over. Answers the registration (the same one on
 * every call), or undefined where the browser has no service workers or refuses this one.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registration ??= (() => {
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (container === undefined) return Promise.resolve(undefined);
    const loaded =
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
    return loaded.then(() => container.register('/sw.js', { scope: '/' }).catch(() => undefined));
  })();
  return registration;
}

/** The app's own versions: whether a newer one waits, asking the server for one, switching to it. */
export interface AppVersions {
  /** Calls `onWaiting` once a newer version has installed and waits; answers the stop of watching. */
  watchWaiting(onWaiting: () => void): () => void;
  /** Asks the server for a newer version; offline, nothing happens. */
  check(): Promise<void>;
  /** Lets the waiting version take over and reloads the page into it; the page's data stays. */
  apply(): void;
}

export const appVersions: AppVersions = {
  watchWaiting(onWaiting) {
    let stopped = false;
    const cleanups: (() => void)[] = [];
    void registerServiceWorker().then((found) => {
      if (found === undefined || stopped) return;
      // A version waits only beside one that controls the page; the very first install does not.
      const notifyIfWaiting = () => {
        if (!stopped && found.waiting !== null && navigator.serviceWorker.controller !== null) onWaiting();
      };
      const onFound = () => {
        const installing = found.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') notifyIfWaiting();
        });
      };
      found.addEventListener('updatefound', onFound);
      cleanups.push(() => found.removeEventListener('updatefound', onFound));
      notifyIfWaiting();
    });
    return () => {
      stopped = true;
      for (const cleanup of cleanups) cleanup();
    };
  },

  async check() {
    const found = await registerServiceWorker();
    await found?.update().catch(() => undefined);
  },

  apply() {
    void registerServiceWorker().then((found) => {
      const waiting = found?.waiting;
      if (waiting == null) return;
      // Whichever the browser reports first: the page's new controller, or the worker activated.
      let reloading = false;
      const reload = () => {
        if (reloading) return;
        reloading = true;
        window.location.reload();
      };
      navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') reload();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  },
};
