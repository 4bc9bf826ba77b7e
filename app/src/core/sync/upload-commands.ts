import {
  awardStarPayload,
  CommandType,
  completionPayloadOf,
  idPayload,
  QueuedCommand,
  upsertChildPayload,
  upsertTaskPayload,
  type Child,
  type Completion,
  type Star,
  type Task,
} from '@pomeroo/domain';

export interface LocalData {
  /** By sort order, archived included. */
  readonly children: readonly Child[];
  /** By sort order, archived included. */
  readonly tasks: readonly Task[];
  readonly completions: readonly Completion[];
  readonly stars: readonly Star[];
}

/**
 * The commands that describe all local data, each with its own id: the children, then the tasks
 * (an archived one followed at once by its archive command), then every tick with its approval,
 * then the stars. Rejections, unticked completions and the stars' ids and counts are not sent.
 */
export function uploadCommandsFor(data: LocalData, now: Date): QueuedCommand[] {
  const commands: QueuedCommand[] = [];
  for (const child of data.children) {
    commands.push(QueuedCommand.create(now, upsertChildPayload(child), CommandType.UPSERT_CHILD));
    if (child.archived)
      commands.push(QueuedCommand.create(now, idPayload(child.id), CommandType.ARCHIVE_CHILD));
  }
  for (const task of data.tasks) {
    commands.push(QueuedCommand.create(now, upsertTaskPayload(task), CommandType.UPSERT_TASK));
    if (task.archived) commands.push(QueuedCommand.create(now, idPayload(task.id), CommandType.ARCHIVE_TASK));
  }
  for (const completion of data.completions) {
    if (completion.checkedAt === undefined) continue;
    const payload = completionPayloadOf(completion);
    commands.push(QueuedCommand.create(completion.checkedAt, payload, CommandType.CHECK_TASK));
    if (completion.approvedAt !== undefined) {
      commands.push(QueuedCommand.create(completion.approvedAt, payload, CommandType.APPROVE_COMPLETION));
    }
  }
  for (const star of data.stars) {
    commands.push(
      QueuedCommand.create(star.awardedAt, awardStarPayload(star.childId, star.date), CommandType.AWARD_STAR),
    );
  }
  return commands;
}
