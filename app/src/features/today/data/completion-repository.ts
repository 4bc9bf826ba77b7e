import {
  Completion,
  CompletionChange,
  CommandType,
  completionPayload,
  isSameDay,
  logicalDate,
  PastDayNotEditableException,
  QueuedCommand,
} from '@pomeroo/domain';
// Direct module paths keep this file free of the state holders, for pages that use it without them.
import type { AppDatabase } from '../../../core/db/app-database';
import type { CompletionDao } from '../../../core/db/daos/completion-dao';
import { completionsTable, syncQueueEntriesTable } from '../../../core/db/tables';
import type { Stream } from '../../../core/db/watch';

export interface CheckRequest {
  readonly now: Date;
  readonly childId: string;
  /** The logical day the tick is for; only today's logical day is accepted. */
  readonly day: Date;
  /** The local device's id, or `device-unknown` without a device row. */
  readonly deviceId: string;
  readonly familyId: string;
  readonly taskId: string;
}

export interface UncheckRequest {
  readonly now: Date;
  readonly childId: string;
  readonly day: Date;
  readonly taskId: string;
}

/** Completions: the read side, and the kiosk's ticks, which are written here first. */
export class CompletionRepository {
  constructor(
    readonly completionDao: CompletionDao,
    private readonly database: Pick<AppDatabase, 'batch' | 'syncQueueDao'>,
  ) {}

  watchAwaitingDecision(): Stream<Completion[]> {
    return this.completionDao.watchAwaitingDecision();
  }

  watchForChildOnDay(childId: string, day: Date): Stream<Completion[]> {
    return this.completionDao.watchForChildOnDay(childId, day);
  }

  listAllForMigration(): Promise<Completion[]> {
    return this.completionDao.listAll();
  }

  /** The server's copy of a completion (its answer to a parent's approval) replaces the local row. */
  saveServerCopy(completion: Completion): Promise<void> {
    return this.completionDao.put(completion);
  }

  /**
   * The kiosk's tick: the completion and its CHECK_TASK command are stored together or not at all
   * (one batch), so the server always learns of a tick the board shows.
   */
  async checkAndQueue(request: CheckRequest): Promise<QueuedCommand> {
    guardCurrentDay(request.day, request.now);
    const command = commandFor(CommandType.CHECK_TASK, request);
    await this.database.batch(
      [
        this.completionDao.putReturningStatement(checkedCompletion(request)),
        this.database.syncQueueDao.enqueueStatement(command),
      ],
      tickWrites,
    );
    return command;
  }

  /** The kiosk's untick with its UNCHECK_TASK command, stored together; the command goes out also
   * when the task was not ticked. The untick is one conditional update inside the batch, so the tap
   * costs one round trip to the database like a tick. */
  async uncheckAndQueue(request: UncheckRequest): Promise<QueuedCommand> {
    guardCurrentDay(request.day, request.now);
    const command = commandFor(CommandType.UNCHECK_TASK, request);
    await this.database.batch(
      [
        this.completionDao.clearCheckStatement(Completion.buildId(request.childId, request.day, request.taskId)),
        this.database.syncQueueDao.enqueueStatement(command),
      ],
      tickWrites,
    );
    return command;
  }
}

/**
 * What a kiosk tap writes: the completion comes back with the answer, so the board's watch takes it
 * without reading again; the queue's watchers read behind the batch without waiting for its answer.
 */
const tickWrites = {
  touches: [syncQueueEntriesTable.name],
  returns: { table: completionsTable.name, statement: 0 },
} as const;

/** Only the current logical day may be changed; a past or a future day is refused alike. */
function guardCurrentDay(day: Date, now: Date): void {
  if (!isSameDay(day, logicalDate(now))) throw new PastDayNotEditableException(day);
}

function checkedCompletion(request: CheckRequest): Completion {
  return {
    id: Completion.buildId(request.childId, request.day, request.taskId),
    familyId: request.familyId,
    childId: request.childId,
    taskId: request.taskId,
    date: request.day,
    ...CompletionChange.tick(request.now, request.deviceId),
    rejectedAt: undefined,
  };
}

function commandFor(
  type: CommandType,
  request: { readonly now: Date; readonly childId: string; readonly day: Date; readonly taskId: string },
): QueuedCommand {
  return QueuedCommand.create(request.now, completionPayload(request.childId, request.day, request.taskId), type);
}
