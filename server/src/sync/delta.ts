import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../store/engine/schema.js';
import {
  childAnswer,
  completionAnswer,
  deviceAnswer,
  freeDayAnswer,
  starAnswer,
  taskAnswer,
  wishAnswer,
  wishRequestAnswer,
} from '../store/tables/answers.js';
import type { Db } from '../store/engine/open.js';

interface VersionWindow {
  readonly familyId: string;
  readonly since: number;
  readonly version: number;
}

type VersionedTable =
  'children' | 'tasks' | 'completions' | 'stars' | 'devices' | 'wishes' | 'wish_requests' | 'free_days';

function changedRows<T extends VersionedTable, O>(
  query: SelectQueryBuilder<Database, T, O>,
  window: VersionWindow,
) {
  const ref = (column: 'family_id' | 'version' | 'id') => sql.ref(column);
  return query
    .where(ref('family_id'), '=', window.familyId)
    .where(ref('version'), '>', window.since)
    .where(ref('version'), '<=', window.version)
    .orderBy(ref('version'))
    .orderBy(ref('id'));
}

/**
 * Everything of the family stamped after `since`, up to `version`, the family's version read
 * before the rows (while authenticating). Capping the rows at it means a write that commits while
 * the delta is read shows up in the next delta instead of being skipped behind a reported version.
 */
export async function readDelta(db: Db, familyId: string, since: number, version: number) {
  if (since >= version) {
    return {
      version,
      children: [],
      tasks: [],
      completions: [],
      stars: [],
      devices: [],
      wishes: [],
      wishRequests: [],
      freeDays: [],
    };
  }
  const window = { familyId, since, version };
  const [children, tasks, completions, stars, devices, wishes, wishRequests, freeDays] = await Promise.all([
    changedRows(db.selectFrom('children').selectAll(), window).execute(),
    changedRows(db.selectFrom('tasks').selectAll(), window).execute(),
    changedRows(db.selectFrom('completions').selectAll(), window).execute(),
    changedRows(db.selectFrom('stars').selectAll(), window).execute(),
    changedRows(db.selectFrom('devices').selectAll(), window).execute(),
    changedRows(db.selectFrom('wishes').selectAll(), window).execute(),
    changedRows(db.selectFrom('wish_requests').selectAll(), window).execute(),
    changedRows(db.selectFrom('free_days').selectAll(), window).execute(),
  ]);
  return {
    version,
    children: children.map(childAnswer),
    tasks: tasks.map(taskAnswer),
    completions: completions.map(completionAnswer),
    stars: stars.map(starAnswer),
    devices: devices.map(deviceAnswer),
    // Lists an app from before wishes does not know; it reads past them.
    wishes: wishes.map(wishAnswer),
    wishRequests: wishRequests.map(wishRequestAnswer),
    freeDays: freeDays.map(freeDayAnswer),
  };
}
