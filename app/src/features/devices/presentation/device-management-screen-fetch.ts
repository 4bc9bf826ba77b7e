import { useEffect, useEffectEvent, useState } from 'react';
import { AsyncValue } from '../../../core/async';

/**
 * A server list that belongs to one visit of a screen: fetched when the screen opens, again on
 * `reload`, and forgotten when it closes. An answer that comes after the close, or after a newer
 * request, changes nothing.
 */
export function useFetchedWhileShown<T>(load: () => Promise<T>): [AsyncValue<T>, () => void] {
  const [round, setRound] = useState(0);
  const [value, setValue] = useState<AsyncValue<T>>(AsyncValue.loading());
  const start = useEffectEvent(() => load());

  useEffect(() => {
    let current = true;
    start().then(
      (result) => {
        if (current) setValue(AsyncValue.data(result));
      },
      (error: unknown) => {
        if (current) setValue(AsyncValue.error(error));
      },
    );
    return () => {
      current = false;
    };
  }, [round]);

  const reload = () => {
    setValue((previous) => AsyncValue.loading(AsyncValue.hasValue(previous) ? previous.value : undefined));
    setRound((n) => n + 1);
  };
  return [value, reload];
}
