import type { AppLifecycleState, LifecycleListener, LifecycleSource } from './lifecycle';

/** The page facilities the mapping listens to; the browser's window and document by default. */
export interface PageEvents {
  readonly window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  readonly document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
    readonly visibilityState: DocumentVisibilityState;
    hasFocus(): boolean;
  };
}

/** The state the page is in after `event`, or undefined when the event says nothing new. */
export function lifecycleStateAfter(
  event: Event,
  page: PageEvents['document'],
): AppLifecycleState | undefined {
  const visible = page.visibilityState === 'visible';
  switch (event.type) {
    case 'visibilitychange':
    case 'pageshow':
    case 'resume':
      return visible ? 'resumed' : 'hidden';
    case 'focus':
      return visible ? 'resumed' : undefined;
    case 'blur':
      return visible ? 'inactive' : undefined;
    case 'freeze':
      return 'paused';
    case 'pagehide':
      // Kept in the back-forward cache the page may come back; otherwise it is going away.
      return (event as PageTransitionEvent).persisted ? 'paused' : 'detached';
    default:
      return undefined;
  }
}

const windowEvents = ['focus', 'blur', 'pageshow', 'pagehide'] as const;
const documentEvents = ['visibilitychange', 'freeze', 'resume'] as const;

/**
 * The app's lifecycle from page visibility, focus, the back-forward cache and page freezing. Each
 * listener hears every change of state, never the same state twice in a row.
 */
export function browserLifecycle(page: PageEvents = { window, document }): LifecycleSource {
  return {
    subscribe(listener: LifecycleListener) {
      let current: AppLifecycleState =
        page.document.visibilityState !== 'visible'
          ? 'hidden'
          : page.document.hasFocus()
            ? 'resumed'
            : 'inactive';
      const onEvent = (event: Event) => {
        const next = lifecycleStateAfter(event, page.document);
        if (next === undefined || next === current) return;
        current = next;
        listener(next);
      };
      windowEvents.forEach((name) => page.window.addEventListener(name, onEvent));
      documentEvents.forEach((name) => page.document.addEventListener(name, onEvent));
      return () => {
        windowEvents.forEach((name) => page.window.removeEventListener(name, onEvent));
        documentEvents.forEach((name) => page.document.removeEventListener(name, onEvent));
      };
    },
  };
}
