import type { CompiledQuery } from 'kysely';
import type { Principal } from '../../auth/principal.js';
import type { FamilyTx } from '../../store/engine/family-tx.js';
import type { Db } from '../../store/engine/open.js';
import { runTogether, sendWithNext, takeReadAhead } from '../../store/engine/together.js';
import {
  childrenByIds,
  claimCommandIds,
  completionsByIds,
  readsAhead,
  releaseCommandIds,
  tasksByIds,
} from '../../store/tables/batch-reads.js';
import { childDayOf, childDayQuery, dayWith, type ChildDay } from '../../store/tables/child-day.js';
import { findChild, setChildArchived, upsertChild, type ChildRow } from '../../store/tables/children.js';
import { completionUpsert, type CompletionState } from '../../store/tables/completions.js';
import { setTaskArchived, upsertTask, type TaskRow } from '../../store/tables/tasks.js';
import { completionAfter, completionRefusal } from '../completion-command.js';
import { isCompletionCommand, type CompletionCommand, type ReadCommand } from '../read/read-batch.js';
import { childColumns, taskColumns } from '../values.js';
import { awardStarByHand, earnedStar } from './stars.js';
import { applyWishRequest } from './wishes.js';

export interface Rejection {
  readonly commandId: string;
  readonly reason: string;
}

/** The children, tasks and completions a batch looks up before it applies anything. */
function idsNamedBy(commands: readonly ReadCommand[]) {
  const childIds: string[] = [];
  const taskIds: string[] = [];
  const completionIds: string[] = [];
  for (const command of commands) {
    switch (command.type) {
      // A completion command's task names its child, so those children need no lookup of their own.
      case 'CHECK_TASK':
        taskIds.push(command.payload.taskId);
        break;
      // A tick replaces its completion whatever it held, so only unticks and approvals read it.
      case 'UNCHECK_TASK':
      case 'APPROVE_COMPLETION':
        taskIds.push(command.payload.taskId);
        completionIds.push(command.payload.completionId);
        break;
      case 'AWARD_STAR':
        childIds.push(command.payload.childId);
        break;
      case 'UPSERT_CHILD':
      case 'ARCHIVE_CHILD':
        childIds.push(command.payload.id);
        break;
      case 'UPSERT_TASK':
        childIds.push(command.payload.childId);
        taskIds.push(command.payload.id);
        break;
      case 'ARCHIVE_TASK':
        taskIds.push(command.payload.id);
        break;
      case 'REQUEST_WISH':
        break;
    }
  }
  return { childIds, taskIds, completionIds };
}

/**
 * The statements `applyBatch` starts with (claiming the command ids, looking up what they name),
 * where each is one precompiled statement: they can go out with the family's version bump.
 */
export function batchReadsAhead(
  tx: Db,
  familyId: string,
  commands: readonly ReadCommand[],
  now: Date,
): CompiledQuery[] {
  const ids = idsNamedBy(commands);
  const reads = readsAhead(
    tx,
    familyId,
    { commandIds: commands.map((command) => command.commandId), ...ids },
    now,
  );
  const day = soleDayOf(commands);
  if (reads.length > 0 && day !== undefined) reads.push(childDayQuery(tx, familyId, day.childId, day.date));
  return reads;
}

/**
 * The one child and day a batch of nothing but completion commands is about (a tablet's tick),
 * if there is one: such a batch writes nothing but that day's completions until it settles the
 * day's star, so the day read before the batch, with the batch's changes laid over it, is the day
 * as it stands afterwards.
 */
function soleDayOf(commands: readonly ReadCommand[]): { childId: string; date: string } | undefined {
  const first = commands[0];
  if (first === undefined || !isCompletionCommand(first)) return undefined;
  const { childId, date } = first.payload;
  const same = commands.every(
    (command) =>
      isCompletionCommand(command) && command.payload.childId === childId && command.payload.date === date,
  );
  return same ? { childId, date } : undefined;
}

/**
 * What a batch reads and changes, held in memory while it runs. Children and tasks are written at
 * once (uploads are rare and small); completions are written once each at the end, in their final
 * state: nothing outside the transaction sees the steps between, and a tablet back from weeks
 * offline then costs one write per completion, not one per tick.
 */
class BatchState {
  private readonly dirty = new Set<string>();
  readonly touchedDays = new Map<string, { childId: string; date: string }>();

  private constructor(
    readonly children: Map<string, ChildRow>,
    readonly tasks: Map<string, TaskRow>,
    readonly completions: Map<string, CompletionState>,
  ) {}

  static async load(family: FamilyTx, commands: readonly ReadCommand[]): Promise<BatchState> {
    const { childIds, taskIds, completionIds } = idsNamedBy(commands);
    const { tx, familyId } = family;
    const byId = <Row extends { id: string }>(rows: Row[]) => new Map(rows.map((row) => [row.id, row]));
    return new BatchState(
      byId(await childrenByIds(tx, familyId, childIds)),
      byId(await tasksByIds(tx, familyId, taskIds)),
      byId<CompletionState>(await completionsByIds(tx, familyId, completionIds)),
    );
  }

  setCompletion(row: CompletionState): void {
    this.completions.set(row.id, row);
    this.dirty.add(row.id);
    this.touchedDays.set(`${row.child_id}|${row.date}`, { childId: row.child_id, date: row.date });
  }

  /** The child's day as read before the batch, with the batch's completions laid over it. */
  dayAfter(before: ChildDay, childId: string, date: string): ChildDay {
    const mine = [...this.completions.values()].filter(
      (row) => row.child_id === childId && row.date === date,
    );
    return dayWith(before, mine);
  }

  /** The statements that write the changed completions in their final state. */
  completionWrites(family: FamilyTx): CompiledQuery[] {
    return [...this.dirty].map((id) => completionUpsert(family, this.completions.get(id)!));
  }
}

async function applyCompletionCommand(
  family: FamilyTx,
  state: BatchState,
  command: CompletionCommand,
  principal: Principal,
): Promise<string | undefined> {
  const { completionId, childId, taskId } = command.payload;
  const refusal = completionRefusal(command, principal);
  if (refusal !== undefined) return refusal;
  if (state.tasks.get(taskId)?.child_id !== childId) {
    const childKnown =
      state.children.has(childId) || (await findChild(family.tx, family.familyId, childId)) !== undefined;
    return childKnown ? 'unknown-task' : 'unknown-child';
  }
  const existing = state.completions.get(completionId);
  if (command.type === 'APPROVE_COMPLETION' && existing === undefined) return 'unknown-completion';
  const after = completionAfter(command, principal, existing);
  if (after !== undefined) state.setCompletion(after);
  return undefined;
}

/** Applies one command; answers the reason when it was skipped. */
async function applyCommand(
  family: FamilyTx,
  state: BatchState,
  command: ReadCommand,
  principal: Principal,
): Promise<string | undefined> {
  switch (command.type) {
    case 'CHECK_TASK':
    case 'UNCHECK_TASK':
    case 'APPROVE_COMPLETION':
      return applyCompletionCommand(family, state, command, principal);
    case 'AWARD_STAR': {
      const { childId, date } = command.payload;
      if (!state.children.has(childId)) return 'unknown-child';
      await awardStarByHand(family, childId, date, command.issuedAt);
      return undefined;
    }
    case 'UPSERT_CHILD': {
      const child = command.payload;
      const row = await upsertChild(family, {
        id: child.id,
        ...childColumns(child),
        sort_order: child.sortOrder,
      });
      state.children.set(row.id, row);
      return undefined;
    }
    case 'ARCHIVE_CHILD': {
      const { id } = command.payload;
      if (!state.children.has(id)) return 'unknown-child';
      await setChildArchived(family, id, true);
      return undefined;
    }
    case 'UPSERT_TASK': {
      const task = command.payload;
      if (!state.children.has(task.childId)) return 'unknown-child';
      const row = await upsertTask(family, {
        id: task.id,
        child_id: task.childId,
        ...taskColumns(task),
        sort_order: task.sortOrder,
      });
      state.tasks.set(row.id, row);
      return undefined;
    }
    case 'ARCHIVE_TASK': {
      const { id } = command.payload;
      if (!state.tasks.has(id)) return 'unknown-task';
      await setTaskArchived(family, id);
      return undefined;
    }
    case 'REQUEST_WISH':
      return applyWishRequest(family, command.payload, principal, command.issuedAt);
  }
}

/**
 * Applies a read batch in order inside the caller's transaction. A command id seen before is
 * skipped, so a resent batch changes nothing; commands naming what the family does not have are
 * skipped and reported. Stars are settled at the end, from the final state of each touched day.
 */
export async function applyBatch(
  family: FamilyTx,
  commands: readonly ReadCommand[],
  principal: Principal,
  now: Date,
): Promise<Rejection[]> {
  const fresh = await claimCommandIds(
    family.tx,
    family.familyId,
    commands.map((command) => command.commandId),
    now,
  );
  const sole = soleDayOf(commands);
  const before =
    sole === undefined
      ? undefined
      : takeReadAhead(family.tx, childDayQuery(family.tx, family.familyId, sole.childId, sole.date));
  const state = await BatchState.load(family, commands);
  const rejected: Rejection[] = [];
  for (const command of commands) {
    // Deleting the claim as it is used also skips a second copy of the id within this batch.
    if (!fresh.delete(command.commandId)) continue;
    const reason = await applyCommand(family, state, command, principal);
    if (reason !== undefined) rejected.push({ commandId: command.commandId, reason });
  }
  const writes = state.completionWrites(family);
  const days = [...state.touchedDays.values()];
  // How each touched day stands after the batch: for a tick, the day read ahead with the batch's
  // completions laid over it, and the writes go out with the commit; otherwise the completions are
  // written and the days read back in one go.
  let unsent: CompiledQuery[] = writes;
  let daysAfter: ChildDay[];
  if (before !== undefined) {
    daysAfter = days.map(({ childId, date }) => state.dayAfter(childDayOf(before), childId, date));
  } else {
    const results = await runTogether(family, [
      ...writes,
      ...days.map(({ childId, date }) => childDayQuery(family.tx, family.familyId, childId, date)),
    ]);
    unsent = [];
    daysAfter = days.map((_, index) =>
      childDayOf(results[writes.length + index] as Parameters<typeof childDayOf>[0]),
    );
  }
  const stars = days.flatMap(({ childId, date }, index) => {
    const star = earnedStar(family, childId, date, now, daysAfter[index]!);
    return star === undefined ? [] : [star];
  });
  await sendWithNext(family, [...unsent, ...stars]);
  await releaseCommandIds(
    family.tx,
    family.familyId,
    rejected.map((rejection) => rejection.commandId),
  );
  return rejected;
}
