import type { ReactNode } from 'react';

/** One page on the stack; `key` tells two pages with equal elements apart. */
export interface StackPage {
  readonly key: number;
  readonly element: ReactNode;
}

/**
 * The part of the browser history the stack keeps in step with. Entries carry the stack depth they
 * stand for; `go` answers later, through `NavStack.onHistoryMoved`.
 */
export interface HistoryPort {
  push(depth: number): void;
  replace(depth: number): void;
  go(delta: number): void;
}

type HistoryStep = { kind: 'push' | 'replace'; depth: number } | { kind: 'go'; delta: number };

interface Entry extends StackPage {
  readonly settle: (result: unknown) => void;
}

/**
 * The page stack behind the navigator. Every page's `push` resolves when the page leaves the stack:
 * with the value given to `pop` or `replaceTop`, else with undefined. The history sees one entry per
 * page, so the system back gesture pops the top page.
 */
export class NavStack {
  private entries: Entry[];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private history: HistoryPort | undefined;
  private readonly steps: HistoryStep[] = [];
  private awaitingMove = false;

  constructor(root: ReactNode) {
    this.entries = [{ key: 0, element: root, settle: () => undefined }];
  }

  get pages(): readonly StackPage[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length - 1;
  }

  contains(key: number): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  /** Shows a page above the current one; resolves with its result once it is gone. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.entry(element, resolve as (result: unknown) => void)];
      this.record({ kind: 'push', depth: this.depth });
      this.changed();
    });
  }

  /** Closes the top page with a result; the home page stays. Answers whether a page was closed. */
  pop(result?: unknown): boolean {
    if (this.depth === 0) return false;
    this.removeAbove(this.depth - 1, result);
    this.record({ kind: 'go', delta: -1 });
    this.changed();
    return true;
  }

  /** Puts a page in the top page's place; the replaced page's push resolves with `result`. */
  replaceTop<T = unknown>(element: ReactNode, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries[this.depth];
      this.entries = [
        ...this.entries.slice(0, -1),
        this.entry(element, resolve as (result: unknown) => void),
      ];
      old?.settle(result);
      this.changed();
    });
  }

  /** Makes the page the only one on the stack; every page that was there resolves with undefined. */
  resetTo(element: ReactNode): void {
    const oldDepth = this.depth;
    const old = this.entries;
    this.entries = [this.entry(element, () => undefined)];
    for (const entry of old.toReversed()) entry.settle(undefined);
    if (oldDepth > 0) this.record({ kind: 'go', delta: -oldDepth });
    this.changed();
  }

  /** Starts keeping `history` in step; its current entry becomes the home page's. */
  attachHistory(history: HistoryPort): void {
    this.history = history;
    this.steps.length = 0;
    this.awaitingMove = false;
    history.replace(0);
    // Pages pushed before the history was there get their entries now.
    for (let depth = 1; depth <= this.depth; depth++) history.push(depth);
  }

  detachHistory(): void {
    this.history = undefined;
  }

  /**
   * The history moved to an entry of the given depth (undefined for an entry that is not ours): the
   * answer to our own `go`, or the user going back or forward.
   */
  onHistoryMoved(depth: number | undefined): void {
    if (this.awaitingMove) {
      this.awaitingMove = false;
      this.flush();
      return;
    }
    const target = depth ?? 0;
    if (target < this.depth) {
      this.removeAbove(target, undefined);
      this.changed();
    } else if (target > this.depth) {
      // Forward to a page that is gone, or an entry left from before a reload: stand in for ours.
      this.history?.replace(this.depth);
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private entry(element: ReactNode, settle: (result: unknown) => void): Entry {
    return { key: this.nextKey++, element, settle };
  }

  private removeAbove(depth: number, topResult: unknown): void {
    const removed = this.entries.slice(depth + 1).toReversed();
    this.entries = this.entries.slice(0, depth + 1);
    removed.forEach((entry, index) => entry.settle(index === 0 ? topResult : undefined));
  }

  // History steps run one at a time: a push issued while a `go` is under way would otherwise land
  // on the entry being left.
  private record(step: HistoryStep): void {
    if (!this.history) return;
    this.steps.push(step);
    this.flush();
  }

  private flush(): void {
    const history = this.history;
    while (history && !this.awaitingMove) {
      const step = this.steps.shift();
      if (!step) return;
      if (step.kind === 'go') {
        this.awaitingMove = true;
        history.go(step.delta);
      } else if (step.kind === 'push') {
        history.push(step.depth);
      } else {
        history.replace(step.depth);
      }
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
