/*
 * Drives the page stack against a hand-operated history and checks that pages, push promises and
 * history entries stay in step. A `go` from the stack is only queued in the fake until `settle`
 * carries it out, while calling `move` directly plays the user's gesture. Both report through
 * `onHistoryMoved`, and the stack takes the first report after its own `go` as the answer, so a
 * queued move has to be settled before a gesture is played.
 */
import { describe, expect, it } from 'vitest';
import { NavStack, type HistoryPort } from './nav-stack';

/** A history like the browser's: `go` moves later and then reports the entry it reached. */
class FakeHistory implements HistoryPort {
  /**
   * The -1 stands for an entry the stack did not write; attaching the history overwrites it with
   * 0.
   */
  entries: number[] = [-1];
  index = 0;
  private moves: number[] = [];
  constructor(private readonly stack: () => NavStack) {}
  push(depth: number) {
    // As in a browser, a push drops whatever lay ahead of the current entry.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  replace(depth: number) {
    this.entries[this.index] = depth;
  }
  go(delta: number) {
    this.moves.push(delta);
  }
  /** Lets the queued moves happen, as the browser does after the current task. */
  settle() {
    // The length is read anew each round, because a move can make the stack run waiting steps that
    // queue another move.
    while (this.moves.length > 0) this.move(this.moves.shift() ?? 0);
  }
  /** The user's back or forward gesture. */
  move(delta: number) {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.stack().onHistoryMoved(this.entries[this.index]);
  }
  get current() {
    return this.entries[this.index];
  }
}

function setUp() {
  const stack = new NavStack('home');
  const history = new FakeHistory(() => stack);
  stack.attachHistory(history);
  // Reads `pages` at each call, since the stack puts a new array in place on every change.
  const elements = () => stack.pages.map((page) => page.element);
  return { stack, history, elements };
}

describe('NavStack', () => {
  it('resolves a push with the result given to pop, and keeps the home page', async () => {
    const { stack, history, elements } = setUp();
    const edited = stack.push<string>('edit');
    expect(elements()).toEqual(['home', 'edit']);
    expect(history.current).toBe(1);
    expect(stack.pop('saved')).toBe(true);
    await expect(edited).resolves.toBe('saved');
    history.settle();
    expect(history.current).toBe(0);
    expect(stack.pop('nothing')).toBe(false);
    expect(elements()).toEqual(['home']);
  });

  it('closes the top page on the back gesture, its push resolving with undefined', async () => {
    const { stack, history, elements } = setUp();
    const first = stack.push('first');
    const second = stack.push('second');
    history.move(-1);
    await expect(second).resolves.toBeUndefined();
    expect(elements()).toEqual(['home', 'first']);
    // Forward to the closed page does not bring it back, and back again still pops.
    history.move(1);
    expect(elements()).toEqual(['home', 'first']);
    // Going forward rewrote the entries from 0, 1, 2 to 0, 1, 1, so this step back lands on depth
    // 1 and closes nothing; the next one reaches 0 and closes 'first'.
    history.move(-1);
    history.move(-1);
    await expect(first).resolves.toBeUndefined();
    expect(elements()).toEqual(['home']);
  });

  it('replaces the top page, resolving the replaced one, without a new history entry', async () => {
    const { stack, history, elements } = setUp();
    const login = stack.push('login');
    const home = stack.replaceTop<number>('parent home', 'signed in');
    await expect(login).resolves.toBe('signed in');
    expect(elements()).toEqual(['home', 'parent home']);
    expect(history.entries).toEqual([0, 1]);
    stack.pop(7);
    await expect(home).resolves.toBe(7);
  });

  it('resets to one page, resolving every page it removes, and goes back to the first entry', async () => {
    const { stack, history, elements } = setUp();
    const a = stack.push('a');
    const b = stack.push('b');
    stack.resetTo('kiosk');
    expect(elements()).toEqual(['kiosk']);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    history.settle();
    expect(history.index).toBe(0);
    expect(stack.depth).toBe(0);
  });

  it('waits for a pending history move before it adds the next entry', () => {
    const { stack, history } = setUp();
    void stack.push('a');
    stack.pop();
    void stack.push('b');
    // The browser has not moved back yet; pushing now would replace the wrong entry.
    expect(history.entries).toEqual([0, 1]);
    history.settle();
    // The entries look the same, but the 1 is new: settling went back to index 0, and the waiting
    // push then replaced the old entry ahead.
    expect(history.entries).toEqual([0, 1]);
    expect(history.index).toBe(1);
    expect(stack.pages.map((page) => page.element)).toEqual(['home', 'b']);
    history.move(-1);
    expect(stack.depth).toBe(0);
  });

  it('tells whether a page is still on the stack', () => {
    const { stack } = setUp();
    void stack.push('a');
    // Keys start at 0, so the -1 fallback matches no page and a missing one fails the next check.
    const key = stack.pages[1]?.key ?? -1;
    expect(stack.contains(key)).toBe(true);
    stack.pop();
    expect(stack.contains(key)).toBe(false);
  });
});
