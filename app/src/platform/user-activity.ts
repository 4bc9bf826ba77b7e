/** Calls `onActivity` on every touch, click or key press on the page; answers the stop. */
export function watchUserActivity(onActivity: () => void): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  for (const event of events) window.addEventListener(event, onActivity, { capture: true, passive: true });
  return () => {
    for (const event of events) window.removeEventListener(event, onActivity, { capture: true });
  };
}
