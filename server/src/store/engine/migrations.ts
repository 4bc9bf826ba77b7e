import { sql, type Kysely, type Migration } from 'kysely';
import type { StoreDialect } from './db.js';

// Migrations use only types both stores share; `Kysely<any>` because a migration must not depend
// on the current table shapes, which later migrations may change.
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

const versionedRecords = ['children', 'tasks', 'completions', 'stars', 'devices'] as const;

async function up001(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('families')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('timezone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('pin_hash', 'text')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('parents')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('parents_pk', ['family_id', 'id'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();

  await db.schema
    .createTable('access_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  await db.schema
    .createTable('invitations')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  await db.schema
    .createTable('children')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar_emoji', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('children_pk', ['family_id', 'id'])
    .execute();

  await db.schema
    .createTable('tasks')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('child_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon_key', 'text', (c) => c.notNull())
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('recurrence_type', 'text', (c) => c.notNull())
    .addColumn('weekdays', 'text')
    .addColumn('once_date', 'text')
    .addColumn('needs_approval', 'integer', (c) => c.notNull())
    .addColumn('active_from', 'text', (c) => c.notNull())
    .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('tasks_pk', ['family_id', 'id'])
    .execute();
  await db.schema.createIndex('tasks_child').on('tasks').columns(['family_id', 'child_id']).execute();

  await db.schema
    .createTable('completions')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('child_id', 'text', (c) => c.notNull())
    .addColumn('task_id', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('checked_at', 'text')
    .addColumn('checked_by_device_id', 'text')
    .addColumn('approved_at', 'text')
    .addColumn('approved_by_parent_id', 'text')
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('completions_pk', ['family_id', 'id'])
    .execute();
  await db.schema
    .createIndex('completions_child_day')
    .on('completions')
    .columns(['family_id', 'child_id', 'date'])
    .execute();

  await db.schema
    .createTable('stars')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('child_id', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('awarded_at', 'text', (c) => c.notNull())
    .addColumn('task_count_snapshot', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('stars_pk', ['family_id', 'id'])
    .addUniqueConstraint('stars_child_day', ['family_id', 'child_id', 'date'])
    .execute();

  await db.schema
    .createTable('devices')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('assigned_child_ids', 'text', (c) => c.notNull())
    .addColumn('paired_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text')
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('token_hash', 'text', (c) => c.unique())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('devices_pk', ['family_id', 'id'])
    .execute();

  for (const table of versionedRecords) {
    await db.schema.createIndex(`${table}_version`).on(table).columns(['family_id', 'version']).execute();
  }

  await db.schema
    .createTable('pairing_drafts')
    .addColumn('draft_id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('family_id', 'text')
    .addColumn('device_id', 'text')
    .execute();

  await db.schema
    .createTable('applied_commands')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('command_id', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('applied_commands_pk', ['family_id', 'command_id'])
    .execute();

  await db.schema
    .createTable('attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute();
}

/**
 * PostgreSQL: a tablet's single tick as one statement (see `writeTick`). It writes only while the
 * family is still at the version its day was read at, so the caller's decisions (the completion's
 * new state, whether the star is earned) still hold; otherwise it changes nothing and answers null.
 * It answers the family's version afterwards; a command id seen before changes nothing.
 */
async function up002(db: AnyDb, dialect: StoreDialect): Promise<void> {
  if (dialect === 'sqlite') return;
  await sql`
    create function pomeroo_write_tick(
      p_family text, p_expected integer, p_command text, p_applied_at text,
      p_completion text, p_child text, p_task text, p_date text,
      p_checked_at text, p_checked_by text, p_approved_at text, p_approved_by text,
      p_write_completion boolean, p_star text, p_star_awarded_at text, p_star_count integer
    ) returns integer language plpgsql as $$
    declare
      v integer;
    begin
      update families set version = version + 1
        where id = p_family and version = p_expected returning version into v;
      if v is null then
        return null;
      end if;
      insert into applied_commands (family_id, command_id, applied_at)
        values (p_family, p_command, p_applied_at) on conflict do nothing;
      if not found or not (p_write_completion or p_star is not null) then
        update families set version = version - 1 where id = p_family;
        return p_expected;
      end if;
      if p_write_completion then
        insert into completions (family_id, id, child_id, task_id, date, checked_at,
            checked_by_device_id, approved_at, approved_by_parent_id, version)
          values (p_family, p_completion, p_child, p_task, p_date, p_checked_at,
            p_checked_by, p_approved_at, p_approved_by, v)
          on conflict (family_id, id) do update set child_id = excluded.child_id,
            task_id = excluded.task_id, date = excluded.date, checked_at = excluded.checked_at,
            checked_by_device_id = excluded.checked_by_device_id,
            approved_at = excluded.approved_at,
            approved_by_parent_id = excluded.approved_by_parent_id, version = excluded.version;
      end if;
      if p_star is not null then
        insert into stars (family_id, id, child_id, date, awarded_at, task_count_snapshot, version)
          values (p_family, p_star, p_child, p_date, p_star_awarded_at, p_star_count, v)
          on conflict do nothing;
      end if;
      return v;
    end
    $$`.execute(db);
}

/**
 * When a new token pair was first put to use, and when a rotated refresh token was granted its one
 * retry: together they tell a lost refresh answer from a copied token.
 */
async function up003(db: AnyDb): Promise<void> {
  await db.schema.alterTable('access_tokens').addColumn('first_used_at', 'text').execute();
  await db.schema.alterTable('access_tokens').addColumn('refresh_token_hash', 'text').execute();
  await db.schema.alterTable('refresh_tokens').addColumn('successor_hash', 'text').execute();
  await db.schema.alterTable('refresh_tokens').addColumn('retried_at', 'text').execute();
}

/**
 * One-time codes that let a parent set a new password; made only by the server command, which
 * proves access to the machine. Only the code's hash is kept.
 */
async function up004(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('password_resets')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('password_resets_parent')
    .on('password_resets')
    .columns(['family_id', 'parent_id'])
    .execute();
}

/**
 * When a device's label or children were last changed by a parent (or its pairing), so that the
 * tablet can tell that edit from a later one of its own.
 */
async function up005(db: AnyDb): Promise<void> {
  await db.schema.alterTable('devices').addColumn('updated_at', 'text').execute();
}

/**
 * What the limits on strangers need: the address that asked for each pairing draft (live drafts
 * per address are capped), growing locks, and indexes for the deletes that clear expired drafts
 * and stale counts outside the requests.
 */
async function up006(db: AnyDb): Promise<void> {
  await db.schema.alterTable('pairing_drafts').addColumn('requested_from', 'text').execute();
  await db.schema
    .createIndex('pairing_drafts_requested_from')
    .on('pairing_drafts')
    .columns(['requested_from', 'expires_at'])
    .execute();
  await db.schema
    .createIndex('pairing_drafts_expires_at')
    .on('pairing_drafts')
    .column('expires_at')
    .execute();
  await db.schema
    .alterTable('attempts')
    .addColumn('locks', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('attempts_window_start').on('attempts').column('window_start').execute();
}

/**
 * What children can spend their stars on, and their wishes: both are family records that the
 * delta carries, so each has its version and the `(family_id, version)` index.
 */
async function up007(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('wishes')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon_key', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('child_ids', 'text', (c) => c.notNull())
    .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('wishes_pk', ['family_id', 'id'])
    .execute();
  await db.schema
    .createTable('wish_requests')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('wish_id', 'text', (c) => c.notNull())
    .addColumn('child_id', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('requested_by_device_id', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by_parent_id', 'text')
    .addColumn('spent_stars', 'integer')
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('wish_requests_pk', ['family_id', 'id'])
    .execute();
  await db.schema
    .createIndex('wish_requests_child')
    .on('wish_requests')
    .columns(['family_id', 'child_id'])
    .execute();
  for (const table of ['wishes', 'wish_requests']) {
    await db.schema.createIndex(`${table}_version`).on(table).columns(['family_id', 'version']).execute();
  }
}

/**
 * Pictures and recordings, kept by the SHA-256 of their bytes per family; tasks and children
 * refer to a picture, tasks to a recording. `unreferenced_since` is when no record last referred
 * to the file (set at upload): the clean-up removes it 30 days later.
 */
async function up008(db: AnyDb, dialect: StoreDialect): Promise<void> {
  await db.schema
    .createTable('media')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('unreferenced_since', 'text')
    .addPrimaryKeyConstraint('media_pk', ['family_id', 'id'])
    .execute();
  await db.schema.createIndex('media_unreferenced_since').on('media').column('unreferenced_since').execute();
  await db.schema.alterTable('tasks').addColumn('picture_id', 'text').execute();
  await db.schema.alterTable('tasks').addColumn('recording_id', 'text').execute();
  await db.schema.alterTable('children').addColumn('picture_id', 'text').execute();
}

/**
 * Free days: ranges on which nothing is due for one child (or, with no child, for all). The delta
 * carries them, so each has its version; a removed range stays as `deleted` for the delta.
 */
async function up009(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('free_days')
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('child_id', 'text')
    .addColumn('from_date', 'text', (c) => c.notNull())
    .addColumn('to_date', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('free_days_pk', ['family_id', 'id'])
    .execute();
  await db.schema
    .createIndex('free_days_version')
    .on('free_days')
    .columns(['family_id', 'version'])
    .execute();
}

/**
 * A tablet's kiosk settings on its device row. The defaults are the kiosk's behaviour without
 * them (no wake time, chimes on, no reading aloud), so existing tablets go on as before.
 */
async function up010(db: AnyDb): Promise<void> {
  await db.schema.alterTable('devices').addColumn('wake_time', 'text').execute();
  await db.schema
    .alterTable('devices')
    .addColumn('sounds', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('devices')
    .addColumn('speak_on_tick', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/** A child's step-by-step board: off for every child there is, as the board was before. */
async function up011(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('children')
    .addColumn('step_by_step', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/** A task's optional timer, in whole minutes (null for none). */
async function up012(db: AnyDb): Promise<void> {
  await db.schema.alterTable('tasks').addColumn('duration_minutes', 'integer').execute();
}

/** The migrations in order, as they run on a store of `dialect`. */
export function migrationsFor(dialect: StoreDialect): Record<string, Migration> {
  return {
    '001-initial': { up: up001 },
    '002-tick-function': { up: (db) => up002(db, dialect) },
    '003-token-first-use': { up: up003 },
    '004-password-resets': { up: up004 },
    '005-device-edit-time': { up: up005 },
    '006-limits-on-strangers': { up: up006 },
    '007-wishes': { up: up007 },
    '008-media': { up: (db) => up008(db, dialect) },
    '009-free-days': { up: up009 },
    '010-tablet-settings': { up: up010 },
    '011-step-by-step': { up: up011 },
    '012-task-duration': { up: up012 },
  };
}
