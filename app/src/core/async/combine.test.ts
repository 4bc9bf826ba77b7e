/*
 * Checks how several async values become one: an error beats loading, the earliest error in
 * argument order beats later ones, and data appears once all inputs carry a value. The two shared
 * errors are compared by identity, so a case fails if another input's error, or a copy, is passed
 * on.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async-value';
import { combineAsync, combineAsync2 } from './combine';

const first = new Error('first');
const second = new Error('second');
/**
 * The number comes before the text, so swapped arguments would show: 1 and 'x' give '1x', not
 * 'x1'.
 */
const join = (a: number, b: string) => `${a}${b}`;

describe('combineAsync2', () => {
  it.each([
    [
      'first loading, second in error',
      AsyncValue.loading<number>(),
      AsyncValue.error<string>(second),
      second,
    ],
    ['both in error', AsyncValue.error<number>(first), AsyncValue.error<string>(second), first],
    ['first in error, second loading', AsyncValue.error<number>(first), AsyncValue.loading<string>(), first],
    ['first in error, second data', AsyncValue.error<number>(first), AsyncValue.data('x'), first],
  ])('an error wins over loading and the first error wins: %s', (_case, a, b, expected) => {
    const result = combineAsync2(a, b, join);
    expect(result.state).toBe('error');
    // The `&&` narrows the union so that `error` can be read; in another state it yields false,
    // which never equals the expected error.
    expect(result.state === 'error' && result.error).toBe(expected);
  });

  it('keeps the input error stack, or takes the current one for a thrown non-Error', () => {
    // The explicit 'at here' takes precedence over the stack of `first`, and combineAsync hands it
    // on unchanged.
    const withStack = combineAsync2(AsyncValue.error<number>(first, 'at here'), AsyncValue.data('x'), join);
    expect(withStack.state === 'error' && withStack.stack).toBe('at here');
    // A string has no stack, so AsyncValue.error takes that of a new Error. Its text varies, hence
    // the loose match.
    const thrownText = combineAsync2(AsyncValue.data(1), AsyncValue.error<string>('text'), join);
    expect(thrownText.state === 'error' && thrownText.stack).toMatch(/\S/);
  });

  it('is loading while either value is missing, and combines when both are present', () => {
    expect(combineAsync2(AsyncValue.loading<number>(), AsyncValue.data('x'), join).state).toBe('loading');
    expect(combineAsync2(AsyncValue.data(1), AsyncValue.loading<string>(), join).state).toBe('loading');
    expect(combineAsync2(AsyncValue.data(1), AsyncValue.data('x'), join)).toEqual(AsyncValue.data('1x'));
    // A reload that still carries the previous value does not blank the result.
    expect(combineAsync2(AsyncValue.loading(2), AsyncValue.data('y'), join)).toEqual(AsyncValue.data('2y'));
  });

  it('treats a present undefined value as a value', () => {
    // hasValue accepts the state 'data' before it looks at the value, so the combiner runs with
    // `d` undefined and gives 'none3'.
    const device = AsyncValue.data<string | undefined>(undefined);
    expect(combineAsync2(device, AsyncValue.data(3), (d, n) => `${d ?? 'none'}${n}`)).toEqual(
      AsyncValue.data('none3'),
    );
  });
});

describe('combineAsync', () => {
  it('lets the first input in error decide among many', () => {
    // The loading input at index 1 does not end the search for errors. Index 2 holds `second`, so
    // position decides.
    const result = combineAsync(
      [
        AsyncValue.data(1),
        AsyncValue.loading<number>(),
        AsyncValue.error<number>(second),
        AsyncValue.error<number>(first),
      ],
      (a, b, c, d) => a + b + c + d,
    );
    expect(result.state === 'error' && result.error).toBe(second);
  });
});
