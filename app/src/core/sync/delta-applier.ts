import type { Completion, Star } from '@pomeroo/domain';
import type { CompletionResponseApi, StarResponseApi, SyncDeltaResponseApi } from '../api';
import { clearTablesStatements, type AppDatabase } from '../db';
import type { SqlStatement } from '../db/engine/protocol';
import { ChildRepository } from '../../features/children/data/child-repository';
import { TaskRepository } from '../../features/tasks/data/task-repository';
import { WishRepository } from '../../features/wishes/data/wish-repository';

/**
 * Writes a pulled delta into the local tables: children, tasks, completions, stars, wishes and
 * requests, each in list
 * order, then the version. Every row is its own write, but all run in one transaction (one commit,
 * one delivery to the watchers); a write that fails ends the run there, what came before it stays,
 * and the version is not stored, so the next pull asks again from the old one.
 */
export class DeltaApplier {
  constructor(private readonly database: Pick<AppDatabase, 'batch' | 'batchUntilFailure' | Daos>) {}

  /**
   * With `ownDevice` (a tablet's pull, whose delta holds only its own device) the local device also
   * takes the label, children and kiosk settings a parent gave it, unless this tablet edited them
   * later itself.
   */
  async apply(delta: SyncDeltaResponseApi, familyId: string, ownDevice = false): Promise<void> {
    const { failure } = await this.database.batchUntilFailure(this.writes(delta, familyId, ownDevice));
    if (failure !== undefined) throw failure;
  }

  /**
   * Replaces the family's children, tasks, completions and stars with a full delta (from version
   * 0), all or nothing: after the server went back to an older version, rows it no longer has must
   * not stay. The queue and the local device are kept.
   */
  async replaceAll(delta: SyncDeltaResponseApi, familyId: string, ownDevice = false): Promise<void> {
    const cleared = clearTablesStatements([
      'free_days',
      'wish_requests',
      'wishes',
      'completions',
      'stars',
      'tasks',
      'children',
    ]);
    await this.database.batch([...cleared, ...this.writes(delta, familyId, ownDevice)]);
  }

  private writes(delta: SyncDeltaResponseApi, familyId: string, ownDevice: boolean): SqlStatement[] {
    const db = this.database;
    const [own, ...others] = delta.devices;
    const deviceEdit =
      ownDevice && own !== undefined && others.length === 0
        ? [
            db.deviceDao.takeServerEditStatement({
              label: own.label,
              assignedChildIds: own.assignedChildIds,
              tabletSettings: own.tabletSettings,
              editedAt: own.updatedAt ?? own.pairedAt,
            }),
          ]
        : [];
    return [
      ...deviceEdit,
      ...delta.children.map((child) =>
        db.childDao.upsertStatement(ChildRepository.toDomain(child, familyId)),
      ),
      ...delta.tasks.map((task) => db.taskDao.upsertStatement(TaskRepository.toDomain(task, familyId))),
      ...delta.completions.map((completion) =>
        db.completionDao.putStatement(completionFromDelta(completion, familyId)),
      ),
      ...delta.stars.map((star) => db.starDao.addStatement(starFromDelta(star, familyId))),
      ...delta.wishes.map((wish) => db.wishDao.upsertStatement(WishRepository.toDomain(wish, familyId))),
      ...delta.wishRequests.map((request) =>
        db.wishRequestDao.putStatement(WishRepository.requestToDomain(request, familyId)),
      ),
      ...delta.freeDays.map((free) =>
        free.deleted
          ? db.freeDayDao.deleteStatement(free.id)
          : db.freeDayDao.putStatement({ ...free, familyId }),
      ),
      db.familyDao.setSyncVersionStatement(delta.version),
    ];
  }
}

type Daos =
  | 'childDao'
  | 'taskDao'
  | 'completionDao'
  | 'starDao'
  | 'familyDao'
  | 'deviceDao'
  | 'wishDao'
  | 'wishRequestDao'
  | 'freeDayDao';

/** The server's state of the completion, NULLs included; the delta carries no rejection. */
export function completionFromDelta(completion: CompletionResponseApi, familyId: string): Completion {
  return {
    id: completion.id,
    familyId,
    childId: completion.childId,
    taskId: completion.taskId,
    date: completion.date,
    checkedAt: completion.checkedAt ?? undefined,
    checkedByDeviceId: completion.checkedByDeviceId ?? undefined,
    approvedAt: completion.approvedAt ?? undefined,
    approvedByParentId: completion.approvedByParentId ?? undefined,
    rejectedAt: undefined,
  };
}

export function starFromDelta(star: StarResponseApi, familyId: string): Star {
  return {
    id: star.id,
    familyId,
    childId: star.childId,
    date: star.date,
    awardedAt: star.awardedAt,
    taskCountSnapshot: star.taskCountSnapshot,
  };
}
