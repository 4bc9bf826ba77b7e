/**
 * Table shapes as both stores hold them. Booleans are 0/1 integers and instants are UTC ISO texts
 * (`…Z`), so the same rows and comparisons work on SQLite and PostgreSQL alike; days are ISO day texts.
 */
import type { RecurrenceTypeWireName, SlotWireName } from '@pomeroo/domain';

export interface FamiliesTable {
  id: string;
  name: string;
  timezone: string;
  created_at: string;
  pin_hash: string | null;
  version: number;
}

export interface ParentsTable {
  family_id: string;
  id: string;
  email: string;
  display_name: string;
  password_hash: string;
  created_at: string;
}

/** One sign-in; revoking it ends every access and refresh token it ever issued. */
export interface SessionsTable {
  id: string;
  family_id: string;
  parent_id: string;
  created_at: string;
  revoked_at: string | null;
}

export interface AccessTokensTable {
  token_hash: string;
  session_id: string;
  expires_at: string;
  /** Set on the token's first accepted request: its pair reached the client. */
  first_used_at: string | null;
  /** The refresh token issued with it. */
  refresh_token_hash: string | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  session_id: string;
  created_at: string;
  /** Set when the token was exchanged; presenting it again is reuse. */
  used_at: string | null;
  /** The refresh token it was exchanged for. */
  successor_hash: string | null;
  /** Set when it was exchanged a second time because its first answer never arrived. */
  retried_at: string | null;
}

export interface InvitationsTable {
  code: string;
  family_id: string;
  created_by: string;
  expires_at: string;
  used_at: string | null;
}

export interface ChildrenTable {
  family_id: string;
  id: string;
  nickname: string;
  avatar_emoji: string;
  /** The child's photo in `media`, shown in place of the emoji once it is there. */
  picture_id: string | null;
  color: string;
  sort_order: number;
  archived: number;
  /** 1: the board shows one task at a time. */
  step_by_step: number;
  version: number;
}

export interface TasksTable {
  family_id: string;
  id: string;
  child_id: string;
  title: string;
  icon_key: string;
  /** The task's photo and recorded prompt in `media`. */
  picture_id: string | null;
  recording_id: string | null;
  /** The task's timer in minutes, or null for none. */
  duration_minutes: number | null;
  /** Wire names (`MORNING`, `DAILY`), as they travel. */
  slot: SlotWireName;
  recurrence_type: RecurrenceTypeWireName;
  /** JSON array of weekday names in ascending order, or null. */
  weekdays: string | null;
  once_date: string | null;
  needs_approval: number;
  active_from: string;
  archived: number;
  sort_order: number;
  version: number;
}

export interface CompletionsTable {
  family_id: string;
  id: string;
  child_id: string;
  task_id: string;
  date: string;
  checked_at: string | null;
  checked_by_device_id: string | null;
  approved_at: string | null;
  approved_by_parent_id: string | null;
  version: number;
}

export interface StarsTable {
  family_id: string;
  id: string;
  child_id: string;
  date: string;
  awarded_at: string;
  task_count_snapshot: number;
  version: number;
}

export interface DevicesTable {
  family_id: string;
  id: string;
  label: string;
  /** JSON array of child ids. */
  assigned_child_ids: string;
  paired_at: string;
  last_seen_at: string | null;
  revoked: number;
  token_hash: string | null;
  version: number;
  /** The last change of label, children or settings by a parent or the pairing; null before it was kept. */
  updated_at: string | null;
  /** "HH:MM" or null for none. */
  wake_time: string | null;
  sounds: number;
  speak_on_tick: number;
}

export interface WishesTable {
  family_id: string;
  id: string;
  title: string;
  icon_key: string;
  price: number;
  /** JSON array of the ids of the children it is offered to. */
  child_ids: string;
  archived: number;
  version: number;
}

export interface WishRequestsTable {
  family_id: string;
  id: string;
  wish_id: string;
  child_id: string;
  requested_at: string;
  /** The tablet that sent it; null when a parent redeemed straight from the wish list. */
  requested_by_device_id: string | null;
  /** Wire names: `WAITING`, `REDEEMED` or `DECLINED`. */
  status: string;
  decided_at: string | null;
  decided_by_parent_id: string | null;
  /** The stars spent, set when redeemed: the wish's price at that moment. */
  spent_stars: number | null;
  version: number;
}

export interface FreeDaysTable {
  family_id: string;
  id: string;
  /** Null frees every child of the family. */
  child_id: string | null;
  /** ISO days, both included. */
  from_date: string;
  to_date: string;
  /** Wire names: `VACATION`, `SICK` or `FREE`. */
  reason: string;
  deleted: number;
  version: number;
}

export interface PairingDraftsTable {
  draft_id: string;
  code: string;
  expires_at: string;
  family_id: string | null;
  device_id: string | null;
  /** The network address that asked for the draft, for the cap on live drafts per address. */
  requested_from: string | null;
}

export interface AppliedCommandsTable {
  family_id: string;
  command_id: string;
  applied_at: string;
}

export interface AttemptsTable {
  key: string;
  failures: number;
  window_start: string;
  locked_until: string | null;
  /** How many times the key was locked; growing locks last longer each time. */
  locks: number;
}

export interface PasswordResetsTable {
  code_hash: string;
  family_id: string;
  parent_id: string;
  expires_at: string;
  used_at: string | null;
}

/** A picture or recording of the family, by the SHA-256 (hex) of its bytes. */
export interface MediaTable {
  family_id: string;
  id: string;
  /** Judged from the bytes at upload, sent as the answer's type. */
  type: string;
  size: number;
  bytes: Uint8Array;
  created_at: string;
  unreferenced_since: string | null;
}

export interface Database {
  families: FamiliesTable;
  parents: ParentsTable;
  sessions: SessionsTable;
  access_tokens: AccessTokensTable;
  refresh_tokens: RefreshTokensTable;
  invitations: InvitationsTable;
  children: ChildrenTable;
  tasks: TasksTable;
  completions: CompletionsTable;
  stars: StarsTable;
  devices: DevicesTable;
  wishes: WishesTable;
  wish_requests: WishRequestsTable;
  free_days: FreeDaysTable;
  pairing_drafts: PairingDraftsTable;
  applied_commands: AppliedCommandsTable;
  attempts: AttemptsTable;
  password_resets: PasswordResetsTable;
  media: MediaTable;
}

/** Every table, for the tests and tools that go over all of them; the check below keeps it complete. */
export const allTables = [
  'families',
  'parents',
  'sessions',
  'access_tokens',
  'refresh_tokens',
  'invitations',
  'children',
  'tasks',
  'completions',
  'stars',
  'devices',
  'wishes',
  'wish_requests',
  'free_days',
  'pairing_drafts',
  'applied_commands',
  'attempts',
  'password_resets',
  'media',
] as const satisfies readonly (keyof Database)[];
const _everyTableListed: Exclude<keyof Database, (typeof allTables)[number]> extends never ? true : never =
  true;
