/** The schema version this build writes; older files are upgraded on open. */
export const schemaVersion = 10;

// Column order, defaults and checks are the persistent format; never reorder.
export const createTableSql = {
  families: `CREATE TABLE IF NOT EXISTS "families" (
  "id" TEXT NOT NULL,
  "name" TEXT NOT NULL DEFAULT '',
  "parent_pin" TEXT NULL,
  "timezone" TEXT NOT NULL DEFAULT 'Europe/Berlin',
  "created_at" TEXT NOT NULL,
  "sync_version" INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY ("id")
)`,
  children: `CREATE TABLE IF NOT EXISTS "children" (
  "id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "nickname" TEXT NOT NULL,
  "avatar_emoji" TEXT NOT NULL,
  "color" TEXT NOT NULL,
  "sort_order" INTEGER NOT NULL,
  "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)),
  "picture_id" TEXT NULL,
  "step_by_step" INTEGER NOT NULL DEFAULT 0 CHECK ("step_by_step" IN (0, 1)),
  PRIMARY KEY ("id")
)`,
  tasks: `CREATE TABLE IF NOT EXISTS "tasks" (
  "id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "child_id" TEXT NOT NULL,
  "title" TEXT NOT NULL,
  "icon_key" TEXT NOT NULL,
  "slot" TEXT NOT NULL,
  "recurrence_type" TEXT NOT NULL,
  "weekdays" TEXT NOT NULL DEFAULT '',
  "once_date" TEXT NULL,
  "needs_approval" INTEGER NOT NULL DEFAULT 0 CHECK ("needs_approval" IN (0, 1)),
  "active_from" TEXT NOT NULL,
  "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)),
  "sort_order" INTEGER NOT NULL,
  "picture_id" TEXT NULL,
  "recording_id" TEXT NULL,
  "duration_minutes" INTEGER NULL,
  PRIMARY KEY ("id")
)`,
  completions: `CREATE TABLE IF NOT EXISTS "completions" (
  "id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "child_id" TEXT NOT NULL,
  "task_id" TEXT NOT NULL,
  "date" TEXT NOT NULL,
  "checked_at" TEXT NULL,
  "checked_by_device_id" TEXT NULL,
  "approved_at" TEXT NULL,
  "approved_by_parent_id" TEXT NULL,
  "rejected_at" TEXT NULL,
  PRIMARY KEY ("id"),
  UNIQUE ("child_id", "date", "task_id")
)`,
  stars: `CREATE TABLE IF NOT EXISTS "stars" (
  "id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "child_id" TEXT NOT NULL,
  "date" TEXT NOT NULL,
  "awarded_at" TEXT NOT NULL,
  "task_count_snapshot" INTEGER NOT NULL,
  PRIMARY KEY ("id"),
  UNIQUE ("child_id", "date")
)`,
  devices: `CREATE TABLE IF NOT EXISTS "devices" (
  "id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "label" TEXT NOT NULL,
  "assigned_child_ids" TEXT NOT NULL DEFAULT '',
  "paired_at" TEXT NOT NULL,
  "last_seen_at" TEXT NULL,
  "revoked" INTEGER NOT NULL DEFAULT 0 CHECK ("revoked" IN (0, 1)),
  "updated_at" TEXT NULL,
  "wake_time" TEXT NULL,
  "sounds" INTEGER NOT NULL DEFAULT 1 CHECK ("sounds" IN (0, 1)),
  "speak_on_tick" INTEGER NOT NULL DEFAULT 0 CHECK ("speak_on_tick" IN (0, 1)),
  PRIMARY KEY ("id")
)`,
  wishes: `CREATE TABLE IF NOT EXISTS "wishes" (
  "id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "title" TEXT NOT NULL,
  "icon_key" TEXT NOT NULL,
  "price" INTEGER NOT NULL,
  "child_ids" TEXT NOT NULL DEFAULT '',
  "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)),
  PRIMARY KEY ("id")
)`,
  wish_requests: `CREATE TABLE IF NOT EXISTS "wish_requests" (
  "id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "wish_id" TEXT NOT NULL,
  "child_id" TEXT NOT NULL,
  "requested_at" TEXT NOT NULL,
  "status" TEXT NOT NULL CHECK ("status" IN ('waiting', 'redeemed', 'declined')),
  "decided_at" TEXT NULL,
  "spent_stars" INTEGER NULL,
  PRIMARY KEY ("id")
)`,
  free_days: `CREATE TABLE IF NOT EXISTS "free_days" (
  "id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "child_id" TEXT NULL,
  "from_date" TEXT NOT NULL,
  "to_date" TEXT NOT NULL,
  "reason" TEXT NOT NULL CHECK ("reason" IN ('VACATION', 'SICK', 'FREE')),
  PRIMARY KEY ("id")
)`,
  sync_queue_entries: `CREATE TABLE IF NOT EXISTS "sync_queue_entries" (
  "seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "command_id" TEXT NOT NULL,
  "type" TEXT NOT NULL,
  "issued_at" TEXT NOT NULL,
  "payload" TEXT NOT NULL
)`,
} as const;

/** Creation order of a fresh file. */
export const tableNames = [
  'families',
  'children',
  'tasks',
  'completions',
  'stars',
  'devices',
  'wishes',
  'wish_requests',
  'free_days',
  'sync_queue_entries',
] as const;

export type TableName = (typeof tableNames)[number];

/**
 * Added to `devices` by the upgrade to version 4: when the label or children were last set (UTC
 * text), by this tablet or from the server, so that the later of the two edits stays.
 */
export const addDeviceUpdatedAtColumnSql = 'ALTER TABLE "devices" ADD COLUMN "updated_at" TEXT NULL';

/** Added to `families` by the upgrade from version 2. */
export const addSyncVersionColumnSql =
  'ALTER TABLE "families" ADD COLUMN "sync_version" INTEGER NOT NULL DEFAULT 0';

/**
 * Added by the upgrade to version 6: a child's photo, a task's photo and recorded prompt, as media
 * ids (the files themselves are kept beside the database, see `platform/media-files`).
 */
export const addMediaColumnsSql = [
  'ALTER TABLE "children" ADD COLUMN "picture_id" TEXT NULL',
  'ALTER TABLE "tasks" ADD COLUMN "picture_id" TEXT NULL',
  'ALTER TABLE "tasks" ADD COLUMN "recording_id" TEXT NULL',
] as const;

/**
 * Added to `devices` by the upgrade to version 8: the kiosk's settings, with the defaults of a
 * kiosk without them (no wake time, chimes on, no reading aloud).
 */
export const addTabletSettingsColumnsSql = [
  'ALTER TABLE "devices" ADD COLUMN "wake_time" TEXT NULL',
  'ALTER TABLE "devices" ADD COLUMN "sounds" INTEGER NOT NULL DEFAULT 1 CHECK ("sounds" IN (0, 1))',
  'ALTER TABLE "devices" ADD COLUMN "speak_on_tick" INTEGER NOT NULL DEFAULT 0 CHECK ("speak_on_tick" IN (0, 1))',
] as const;

/** Added to `children` by the upgrade to version 9: the board shows one task at a time. */
export const addStepByStepColumnSql =
  'ALTER TABLE "children" ADD COLUMN "step_by_step" INTEGER NOT NULL DEFAULT 0 CHECK ("step_by_step" IN (0, 1))';

/** Added to `tasks` by the upgrade to version 10: the task's timer in minutes, null for none. */
export const addTaskDurationColumnSql = 'ALTER TABLE "tasks" ADD COLUMN "duration_minutes" INTEGER NULL';
