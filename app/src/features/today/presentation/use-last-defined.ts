import { useState } from 'react';

/**
 * The value, or while it is undefined the last one that was not: a part of the day keeps showing
 * the day before while the new day's lists load at 03:00.
 */
export function useLastDefined<T>(value: T | undefined): T | undefined {
  const [last, setLast] = useState(value);
  if (value !== undefined && value !== last) setLast(value);
  return value ?? last;
}
