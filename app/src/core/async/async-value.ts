/**
 * An asynchronous value as the screens see it. It is an explicit union rather than a thrown promise,
 * and loading or error may still carry the previous value while a reload runs.
 */
export type AsyncValue<T> =
  | { readonly state: 'loading'; readonly value?: T | undefined }
  | { readonly state: 'data'; readonly value: T }
  | {
      readonly state: 'error';
      readonly error: unknown;
      readonly stack: string;
      readonly value?: T | undefined;
    };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { state: 'loading' } : { state: 'loading', value: previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { state: 'data', value };
  },
  /** An error keeps its own stack trace, or the current one when it has none. */
  error<T>(error: unknown, stack?: string, previous?: T): AsyncValue<T> {
    const ownStack = error instanceof Error ? error.stack : undefined;
    const trace = stack ?? ownStack ?? new Error().stack ?? '';
    return previous === undefined
      ? { state: 'error', error, stack: trace }
      : { state: 'error', error, stack: trace, value: previous };
  },
  /** Whether a value is present, whatever the state. */
  hasValue<T>(value: AsyncValue<T>): value is AsyncValue<T> & { readonly value: T } {
    return value.state === 'data' || value.value !== undefined;
  },
} as const;
