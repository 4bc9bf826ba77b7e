/*
 * Translates the browser's window and document events into lifecycle states and passes on only
 * changes. Each subscription keeps its own last state and its own set of event listeners, removed
 * by the function it returns. The page shares one instance, made on first use, so importing the
 * module does not touch `window`.
 */
import type { AppLifecycleState, LifecycleListener, LifecycleSource } from './lifecycle';

/**
 * The page's events mapped onto the lifecycle states: visibility, focus and blur, freeze and resume,
 * pagehide and pageshow. A listener hears a state only when it differs from the last one it heard.
 */
export class BrowserLifecycle implements LifecycleSource {
  constructor(private readonly target: Window = window) {}

  subscribe(listener: LifecycleListener): () => void {
    const target = this.target;
    const doc = target.document;
    // The starting state is remembered but not reported: a subscriber on a visible page hears
    // nothing until something other than `resumed` happens.
    let last: AppLifecycleState = doc.visibilityState === 'visible' ? 'resumed' : 'hidden';
    const report = (state: AppLifecycleState) => {
      // Returning to a tab can fire both `visibilitychange` and `focus`; the second `resumed`
      // stops here.
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => report(doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const onResumed = () => report('resumed');
    const onBlur = () => report('inactive');
    const onFreeze = () => report('paused');
    // `persisted` means the browser may keep the page and bring it back with `pageshow`; otherwise
    // it is going for good.
    const onPageHide = (event: PageTransitionEvent) => report(event.persisted ? 'paused' : 'detached');
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('freeze', onFreeze);
    doc.addEventListener('resume', onResumed);
    target.addEventListener('focus', onResumed);
    target.addEventListener('blur', onBlur);
    target.addEventListener('pageshow', onResumed);
    target.addEventListener('pagehide', onPageHide);
    return () => {
      // Removal needs the very same function objects that were added, hence the named handlers.
      doc.removeEventListener('visibilitychange', onVisibility);
      doc.removeEventListener('freeze', onFreeze);
      doc.removeEventListener('resume', onResumed);
      target.removeEventListener('focus', onResumed);
      target.removeEventListener('blur', onBlur);
      target.removeEventListener('pageshow', onResumed);
      target.removeEventListener('pagehide', onPageHide);
    };
  }
}

let shared: BrowserLifecycle | undefined;

/** The page's lifecycle. */
export function appLifecycle(): LifecycleSource {
  shared ??= new BrowserLifecycle();
  return shared;
}
