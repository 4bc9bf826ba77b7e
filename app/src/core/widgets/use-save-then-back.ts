import { useState } from 'react';
import { useIsShown, useNavigator } from './';

/**
 * A form's server-first step: busy while it runs; a failure stays on the form as its error, success
 * goes back with `result`. Both only while the page is still shown — a parent who already left
 * sees neither.
 */
export function useSaveThenBack(result?: unknown) {
  const nav = useNavigator();
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      if (!isShown()) return;
      setError(failure);
      setBusy(false);
      return;
    }
    if (isShown()) nav.pop(result);
  };
  return { busy, error, run };
}
