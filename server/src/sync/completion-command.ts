/**
 * What a completion command (tick, untick, approval) does, decided once for both ways a batch
 * takes through the server: the sole tick and the family transaction. Each way only reads the
 * completion and the day, and writes what is decided here (through the rules of `child-day-rows`).
 */
import { mayTickFor, type Principal } from '../auth/principal.js';
import type { CompletionState } from '../store/tables/completions.js';
import { approvedCompletion, tickedCompletion, untickedCompletion } from './child-day-rows.js';
import type { CompletionCommand } from './read/read-batch.js';

/** Why the sender may not send the command, if it may not: a tablet ticks only for its children. */
export function completionRefusal(command: CompletionCommand, principal: Principal): string | undefined {
  // A parent's approval is not a tick.
  if (command.type === 'APPROVE_COMPLETION') return undefined;
  return mayTickFor(principal, command.payload.childId) ? undefined : 'child-not-assigned';
}

/**
 * The completion as the command leaves it, from the one it names as it stands (`existing`);
 * undefined when the command changes nothing. An approval of no completion is the caller's
 * refusal to report, not a decision.
 */
export function completionAfter(
  command: CompletionCommand,
  principal: Principal,
  existing: CompletionState | undefined,
): CompletionState | undefined {
  switch (command.type) {
    case 'CHECK_TASK':
      return tickedCompletion(
        command.payload,
        command.issuedAt,
        principal.kind === 'device' ? principal.deviceId : undefined,
      );
    case 'UNCHECK_TASK':
      return untickedCompletion(existing);
    case 'APPROVE_COMPLETION':
      if (existing === undefined) return undefined;
      if (principal.kind !== 'parent') throw new Error('Approval reached by a device.');
      return approvedCompletion(existing, command.issuedAt, principal.parentId);
  }
}
