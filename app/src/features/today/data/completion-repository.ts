import {
  Completion,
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
import type { SyncQueueDao } from '../../../core/db/daos/sync-queue-dao';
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

type Writers = { readonly completionDao: CompletionDao; readonly syncQueueDao: SyncQueueDao };

/** Completions: the read side, and the kiosk's ticks, which are written here first. */
export class CompletionRepository {
  constructor(
    readonly completionDao: CompletionDao,
    private readonly database: Pick<AppDatabase, 'transaction'>,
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

  /** Ticks a task for today's logical day; a new tick clears an earlier approval. */
  async check(request: CheckRequest): Promise<void> {
    await writeCheck(this.completionDao, request);
  }

  /** Takes a tick back, keeping the row and any approval on it; an unticked task is left alone. */
  async uncheck(request: UncheckRequest): Promise<void> {
    await writeUncheck(this.completionDao, request);
  }

  /**
   * The kiosk's tick: the completion and its CHECK_TASK command are stored together or not at all,
   * so the server always learns of a tick the board shows.
   */
  checkAndQueue(request: CheckRequest): Promise<QueuedCommand> {
    return this.database.transaction(async (tx: Writers) => {
      await writeCheck(tx.completionDao, request);
      return enqueue(tx, CommandType.CHECK_TASK, request);
    });
  }

  /** The kiosk's untick with its UNCHECK_TASK command, in one transaction. */
  uncheckAndQueue(request: UncheckRequest): Promise<QueuedCommand> {
    return this.database.transaction(async (tx: Writers) => {
      await writeUncheck(tx.completionDao, request);
      return enqueue(tx, CommandType.UNCHECK_TASK, request);
    });
  }
}

/** Only the current logical day may be changed; a past or a future day is refused alike. */
function guardCurrentDay(day: Date, now: Date): void {
  if (!isSameDay(day, logicalDate(now))) throw new PastDayNotEditableException(day);
}

async function writeCheck(dao: CompletionDao, request: CheckRequest): Promise<void> {
  guardCurrentDay(request.day, request.now);
  await dao.put({
    id: Completion.buildId(request.childId, request.day, request.taskId),
    familyId: request.familyId,
    childId: request.childId,
    taskId: request.taskId,
    date: request.day,
    checkedAt: request.now,
    checkedByDeviceId: request.deviceId,
    approvedAt: undefined,
    approvedByParentId: undefined,
    rejectedAt: undefined,
  });
}

async function writeUncheck(dao: CompletionDao, request: UncheckRequest): Promise<void> {
  guardCurrentDay(request.day, request.now);
  const existing = await dao.findById(Completion.buildId(request.childId, request.day, request.taskId));
  if (existing?.checkedAt === undefined) return;
  await dao.put({ ...existing, checkedAt: undefined });
}

async function enqueue(
  tx: Writers,
  type: CommandType,
  request: { readonly now: Date; readonly childId: string; readonly day: Date; readonly taskId: string },
): Promise<QueuedCommand> {
  const command = QueuedCommand.create(request.now, completionPayload(request.childId, request.day, request.taskId), type);
  await tx.syncQueueDao.enqueue(command);
  return command;
}
