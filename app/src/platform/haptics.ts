/** A medium haptic pulse where the device can vibrate; elsewhere nothing happens. */
export function mediumImpact(): void {
  const vibrate = (navigator as { vibrate?: (pattern: number) => boolean }).vibrate;
  if (typeof vibrate !== 'function') return;
  try {
    vibrate.call(navigator, 20);
  } catch {
    // Some browsers refuse vibration without a prior user gesture; the tap still works.
  }
}
