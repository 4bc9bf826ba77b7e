import type { QueuedCommand } from '@pomeroo/domain';

/** The most commands one request to the server carries. */
export const maxBatchCommands = 500;
/** The most bytes of commands one request carries, well below a default proxy's 1 MiB. */
export const maxBatchBytes = 256 * 1024;

const utf8 = new TextEncoder();

/** The bytes a command takes in the request body: its envelope with the payload as JSON. */
export function commandBytes(command: QueuedCommand): number {
  const envelope = { commandId: command.commandId, type: command.type, issuedAt: command.issuedAt };
  // `"payload":` and the comma between elements; the payload text is already compact JSON.
  return utf8.encode(JSON.stringify(envelope)).length + utf8.encode(command.payload).length + 12;
}

/**
 * The oldest commands of `pending` (queue order) that together stay within `maxCommands` and
 * `maxBytes`; always at least one, so that a command larger than the limit still goes out alone.
 */
export function takeBatch(
  pending: readonly QueuedCommand[],
  maxCommands = maxBatchCommands,
  maxBytes = maxBatchBytes,
): QueuedCommand[] {
  const batch: QueuedCommand[] = [];
  let bytes = 0;
  for (const command of pending) {
    if (batch.length >= maxCommands) break;
    const size = commandBytes(command);
    if (batch.length > 0 && bytes + size > maxBytes) break;
    batch.push(command);
    bytes += size;
  }
  return batch;
}
