/// <reference lib="es2024.sharedmemory" />
import { describe, expect, it } from 'vitest';
import { mailboxBytes, mailboxWriter, readMailbox } from './answer-mailbox';
import type { WorkerAnswer } from './protocol';

/** An answer whose JSON text is about `size` bytes, told apart by its id. */
function answerOf(id: number, size: number): WorkerAnswer {
  return {
    id,
    response: { ok: true, results: [[{ text: 'ä'.repeat(Math.max(0, size / 2 - 40)) }]], changedTables: [] },
  };
}

/** Lets the page's side run (its wake-up comes through a promise). */
const pageTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns until the page has taken `count` answers. The wake-up is a notify from another agent's
 * side, which a busy machine may deliver after more than one timer turn.
 */
async function pageTakes(delivered: readonly WorkerAnswer[], count: number): Promise<void> {
  for (let turn = 0; turn < 1000 && delivered.length < count; turn += 1) await pageTurn();
}

describe('the answer box', () => {
  it('holds several answers while the page is busy and hands them over whole and in order', async () => {
    const buffer = new SharedArrayBuffer(mailboxBytes);
    const writer = mailboxWriter(buffer);
    const delivered: WorkerAnswer[] = [];
    const reader = readMailbox(buffer, (answer) => delivered.push(answer));
    const put = [answerOf(1, 200), answerOf(2, 50_000), answerOf(3, 10)];
    expect(put.map((answer) => writer.put(answer))).toEqual([true, true, true]);
    await pageTakes(delivered, put.length);
    expect(delivered).toEqual(put);
    reader.stop();
  });

  it('sends as messages what finds no room, and keeps every answer it took intact across wraps', async () => {
    const buffer = new SharedArrayBuffer(mailboxBytes);
    const writer = mailboxWriter(buffer);
    const delivered: WorkerAnswer[] = [];
    const reader = readMailbox(buffer, (answer) => delivered.push(answer));
    const boxed: WorkerAnswer[] = [];
    let asMessage = 0;
    // Bursts of answers of many sizes, the page taking them between bursts: the ring wraps often
    // and is sometimes too full for the next answer.
    let seed = 20261220;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let id = 0;
    for (let burst = 0; burst < 300; burst += 1) {
      const count = 1 + Math.floor(random() * 4);
      for (let i = 0; i < count; i += 1) {
        id += 1;
        const answer = answerOf(id, Math.floor(random() ** 3 * 120_000) + 1);
        if (writer.put(answer)) boxed.push(answer);
        else asMessage += 1;
      }
      await pageTurn();
    }
    await pageTakes(delivered, boxed.length);
    expect(delivered).toEqual(boxed);
    expect(asMessage).toBeGreaterThan(0);
    expect(boxed.length).toBeGreaterThan(id / 2);
    // Larger than the whole box: always a message.
    expect(writer.put(answerOf(id + 1, mailboxBytes + 10))).toBe(false);
    reader.stop();
  });

  it('keeps an empty ring readable when a large answer would reach over its wrap mark', async () => {
    const buffer = new SharedArrayBuffer(mailboxBytes);
    const writer = mailboxWriter(buffer);
    const delivered: WorkerAnswer[] = [];
    const reader = readMailbox(buffer, (answer) => delivered.push(answer));
    // The page takes the first answer, so the ring is empty with its end a third of the way in; the
    // second is too long for the rest of the ring and longer than the stretch before that end.
    const first = answerOf(1, 90_000);
    const large = answerOf(2, 200_000);
    const after = answerOf(3, 100);
    expect(writer.put(first)).toBe(true);
    await pageTakes(delivered, 1);
    expect(writer.put(large)).toBe(false);
    expect(writer.put(after)).toBe(true);
    await pageTakes(delivered, 2);
    expect(delivered).toEqual([first, after]);
    reader.stop();
  });
});
