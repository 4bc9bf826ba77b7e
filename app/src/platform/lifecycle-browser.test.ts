/*
 * Drives `browserLifecycle` with a fake page and compares the sequence of states a subscriber
 * hears. The fake is built from plain event targets, so a test can fire any page event in any
 * order without a browser.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { browserLifecycle, type PageEvents } from './lifecycle-browser';

function fakePage() {
  const windowTarget = new EventTarget();
  const visibility: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
  // `Object.assign` copies `visibilityState` onto the target, so `setVisible` has to change it
  // there; writing to `visibility` would have no effect.
  const documentTarget = Object.assign(new EventTarget(), visibility, { hasFocus: () => true });
  const page: PageEvents = { window: windowTarget, document: documentTarget };
  return {
    page,
    setVisible(visible: boolean) {
      documentTarget.visibilityState = visible ? 'visible' : 'hidden';
      documentTarget.dispatchEvent(new Event('visibilitychange'));
    },
    onWindow(type: string, init: { persisted?: boolean } = {}) {
      // A plain `Event` has no `persisted`, so it is added to the object before dispatch.
      windowTarget.dispatchEvent(Object.assign(new Event(type), init));
    },
    onDocument(type: string) {
      documentTarget.dispatchEvent(new Event(type));
    },
  };
}

describe('browserLifecycle', () => {
  it('maps focus, visibility, freezing and leaving the page onto the five states, each change once', () => {
    const fake = fakePage();
    const heard: AppLifecycleState[] = [];
    const stop = browserLifecycle(fake.page).subscribe((state) => heard.push(state));
    fake.onWindow('blur');
    fake.onWindow('focus');
    fake.onWindow('focus');
    fake.setVisible(false);
    fake.onWindow('focus'); // focus without being seen says nothing
    // Still hidden at this point, so the `resume` that follows `freeze` leads back to `hidden`,
    // not to `resumed`.
    fake.onDocument('freeze');
    fake.onDocument('resume');
    fake.setVisible(true);
    fake.onWindow('pagehide', { persisted: true });
    fake.onWindow('pageshow');
    fake.onWindow('pagehide', { persisted: false });
    expect(heard).toEqual([
      'inactive',
      'resumed',
      'hidden',
      'paused',
      'hidden',
      'resumed',
      'paused',
      'resumed',
      'detached',
    ]);

    // After unsubscribing, a further change must leave the nine states as they are.
    stop();
    fake.setVisible(false);
    expect(heard).toHaveLength(9);
  });
});
