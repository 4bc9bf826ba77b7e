/** The child's day as the sole-tick path reads it, and what it writes; shared by the write and its cache. */
import type { ChildDay } from '../tables/child-day.js';
import type { CompletionState } from '../tables/completions.js';

export interface TickDay extends ChildDay {
  /** The family's version the day was read at. */
  readonly version: number;
}

export interface TickWrite {
  readonly familyId: string;
  /** The version the decisions below were made at; nothing is written once the family moved on. */
  readonly expectedVersion: number;
  readonly commandId: string;
  readonly appliedAt: string;
  /** The completion's new state, or undefined when the command changes nothing. */
  readonly completion: CompletionState | undefined;
  readonly star:
    | { readonly id: string; readonly childId: string; readonly date: string; readonly taskCount: number }
    | undefined;
}
