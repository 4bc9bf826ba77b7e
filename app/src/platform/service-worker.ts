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

/**
 * Settles once the service worker serves this page (at once from the second start on; on a first
 * visit when the newly installed worker takes the page over), or once it is known that none will:
 * no service workers in this browser, or the worker refused or failed to install.
 */
export function whenServedByWorker(): Promise<void> {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined || container.controller !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(), { once: true });
    void registerServiceWorker().then((found) => {
      // None at all, or one active that leaves this page alone (a forced reload): nothing will change.
      const installing = found?.installing ?? null;
      if (installing === null) return resolve();
      installing.addEventListener('statechange', () => {
        if (installing.state === 'redundant') resolve();
      });
    });
  });
}

/** The app's own versions: whether a newer one waits, asking the server for one, switching to it. */
export interface AppVersions {
  /** Calls `onWaiting` once a newer version has installed and waits; answers the stop of watching. */
  watchWaiting(onWaiting: () => void): () => void;
  /** Asks the server for a newer version; offline, nothing happens. */
  check(): Promise<void>;
  /**
   * Lets the waiting version take over and reloads the page into it once it is active; the page's
   * data stays. Settles only where no version took over: none waits, or the waiting one was dropped
   * (a still newer one came). The old version steps down only when no request is passing through
   * it, so the caller holds the page's own requests back first.
   */
  apply(): Promise<void>;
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
      // Follows a version through its install. One may already be installing when watching starts,
      // its "updatefound" gone by, so the one found installing now is followed too.
      const follow = (installing: ServiceWorker | null) => {
        if (installing === null) return;
        const onState = () => {
          if (installing.state === 'installed') notifyIfWaiting();
        };
        installing.addEventListener('statechange', onState);
        cleanups.push(() => installing.removeEventListener('statechange', onState));
      };
      const onFound = () => follow(found.installing);
      found.addEventListener('updatefound', onFound);
      cleanups.push(() => found.removeEventListener('updatefound', onFound));
      follow(found.installing);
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

  async apply() {
    const waiting = (await registerServiceWorker())?.waiting;
    if (waiting == null) return;
    await new Promise<void>((resolve) => {
      // Whichever the browser reports first: the page's new controller, or the worker activated.
      let settled = false;
      const reload = () => {
        if (settled) return;
        settled = true;
        window.location.reload();
      };
      navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') reload();
        if (waiting.state === 'redundant' && !settled) {
          settled = true;
          navigator.serviceWorker.removeEventListener('controllerchange', reload);
          resolve();
        }
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  },
};
