import { AsyncValue } from './async-value';

type Values<T extends readonly AsyncValue<unknown>[]> = {
  readonly [K in keyof T]: T[K] extends AsyncValue<infer V> ? V : never;
};

/**
 * Joins several asynchronous inputs: the first input in error decides, else loading while any input
 * has no value, else data from `combine`.
 */
export function combineAsync<const T extends readonly AsyncValue<unknown>[], R>(
  inputs: T,
  combine: (...values: Values<T>) => R,
): AsyncValue<R> {
  for (const input of inputs) {
    if (input.state === 'error') return AsyncValue.error<R>(input.error, input.stack);
  }
  if (!inputs.every((input) => AsyncValue.hasValue(input))) return AsyncValue.loading<R>();
  const values = inputs.map((input) => input.value) as unknown as Values<T>;
  return AsyncValue.data(combine(...values));
}

export function combineAsync2<A, B, R>(
  first: AsyncValue<A>,
  second: AsyncValue<B>,
  combine: (first: A, second: B) => R,
): AsyncValue<R> {
  return combineAsync([first, second] as const, combine);
}
