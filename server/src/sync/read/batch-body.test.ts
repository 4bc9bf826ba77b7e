/*
 * Feeds batch texts to `readCommandBatchText` and compares the result with `JSON.parse`, expects a
 * 400 for malformed bodies, and counts event loop turns during a long read. `tick` builds a valid
 * command whose strings can be varied, and `refusal` turns the outcome into a comparable string.
 */
import { describe, expect, it } from 'vitest';
import { ProblemError } from '../../problems.js';
import { readCommandBatchText } from './batch-body.js';

const tick = (commandId: string, childId = 'k1') => ({
  commandId,
  type: 'CHECK_TASK',
  issuedAt: '2026-03-02T07:30:00.000Z',
  payload: { completionId: `${childId}|2026-03-02|t1`, childId, taskId: 't1', date: '2026-03-02' },
});

/**
 * Rethrows anything but a `ProblemError`, so a crash in the reader cannot pass for a refusal. The
 * word `accepted` makes a missing refusal show up in the failed comparison.
 */
async function refusal(text: string): Promise<string> {
  try {
    await readCommandBatchText(text);
  } catch (error) {
    if (error instanceof ProblemError) return `${error.status} ${error.code}`;
    throw error;
  }
  return 'accepted';
}

describe('reading a command batch command by command', () => {
  it('reads what JSON.parse reads, strings with quotes, brackets and commas included', async () => {
    // The second command puts commas, quotes and brackets inside strings, and a backslash right
    // before a quote. A scan that lost track of the escapes would cut the command at the wrong
    // comma.
    const body = {
      commands: [tick('a'), tick('b,"]}{[', 'x\\"],{'), tick('c\u00e4\u{1F98A}')],
    };
    for (const text of [
      JSON.stringify(body),
      JSON.stringify(body, null, 2),
      '{"commands":[]}',
      ' { "commands" : [ ] } ',
    ]) {
      expect(await readCommandBatchText(text)).toEqual(JSON.parse(text));
    }
  });

  // The cases stop at different stages. With a trailing comma, the scan meets `]` at depth 0 at
  // once, so the last command is the empty text, which `JSON.parse` rejects.
  it.each([
    ['not JSON at all', 'hallo'],
    ['another key', '{"commands":[],"pad":"x"}'],
    ['another key first', '{"pad":"x","commands":[]}'],
    ['no array', '{"commands":{}}'],
    ['an empty place', `{"commands":[${JSON.stringify(tick('a'))},,${JSON.stringify(tick('b'))}]}`],
    ['a trailing comma', `{"commands":[${JSON.stringify(tick('a'))},]}`],
    ['cut short', `{"commands":[${JSON.stringify(tick('a')).slice(0, 40)}`],
    ['something after it', '{"commands":[]} []'],
    ['a command of the wrong shape', '{"commands":[{"commandId":"a"}]}'],
    [
      'a payload of the wrong shape',
      JSON.stringify({ commands: [{ ...tick('a'), payload: { childId: 1 } }] }),
    ],
    ['an escaped null character', JSON.stringify({ commands: [tick('a\u0000')] })],
  ])('refuses %s with 400', async (_name, text) => {
    expect(await refusal(text)).toBe('400 invalid-request');
  });

  it('gives the event loop turns while it reads a large batch', async () => {
    const text = JSON.stringify({ commands: Array.from({ length: 40_000 }, (_, i) => tick(`c${i}`)) });
    expect(text.length).toBeGreaterThan(6 * 1024 * 1024);
    let turns = 0;
    let counting = true;
    // Reschedules itself once per turn, so `turns` grows only when the reader yields; clearing
    // `counting` ends the chain.
    const count = () => {
      turns += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const read = await readCommandBatchText(text);
    counting = false;
    expect(read.commands).toHaveLength(40_000);
    // A parse in one piece would let no turn run until it finished.
    expect(turns).toBeGreaterThan(10);
  });
});
