import { useEffect, useRef } from 'react';
import { useAtomValue } from '../../../core/state';
import { authControllerProvider } from './auth-controller';

/**
 * The account screens' common state: busy while the controller runs, its last failure, and the
 * `onSuccess` call when an attempt goes from loading straight to idle.
 */
export function useAuthProgress(onSuccess: () => void): { busy: boolean; error: unknown } {
  const state = useAtomValue(authControllerProvider);
  const previous = useRef(state.state);
  const success = useRef(onSuccess);
  useEffect(() => {
    success.current = onSuccess;
  });
  useEffect(() => {
    const was = previous.current;
    previous.current = state.state;
    if (was === 'loading' && state.state === 'data') success.current();
  }, [state]);
  return { busy: state.state === 'loading', error: state.state === 'error' ? state.error : undefined };
}
