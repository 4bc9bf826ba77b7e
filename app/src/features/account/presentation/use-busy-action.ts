import { useState } from 'react';
import { useIsShown } from '../../../core/widgets';

/**
 * One server action at a time on a page: `busy` names the running one, a failure stays as `error`
 * until the next starts; both only while the page is still shown.
 */
export function useBusyAction<Name extends string>() {
  const isShown = useIsShown();
  const [busy, setBusy] = useState<Name | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const run = async (name: Name, work: () => Promise<void>) => {
    setBusy(name);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      if (isShown()) setError(failure);
    }
    if (isShown()) setBusy(undefined);
  };
  return { busy, error, setError, run };
}
