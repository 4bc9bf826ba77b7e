/*
 * Drives the repository through a test peer that hands back a prepared answer and records the
 * request, so each test covers both directions. The answer is set first, then the call runs, then
 * the parsed completion and the single recorded request are compared.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '@pomeroo/domain';
import { parentBearer, apiPeerForEachTest, wireOf } from '../../../core/api/testing/api-peer-fixture';
import { CompletionsApiRepository } from './completions-api-repository';

const api = apiPeerForEachTest();

describe('CompletionsApiRepository', () => {
  it('approves with a PUT as the parent and reads the approved completion', async () => {
    api.answerWith({
      id: 'c1_2026-03-29_t1',
      childId: 'c1',
      taskId: 't1',
      date: '2026-03-29',
      checkedAt: '2026-03-29T06:00:00Z',
      checkedByDeviceId: 'device-1',
      approvedAt: '2026-03-29T07:00:00Z',
      approvedByParentId: 'p1',
    });
    const approved = await new CompletionsApiRepository(api.client).approve('c1_2026-03-29_t1');
    // The day string comes back as a local day; `localDay` counts months from one, so 3 is March.
    expect(approved).toMatchObject({ date: localDay(2026, 3, 29), approvedByParentId: 'p1' });
    // `wireOf` gives method, path, authorization and body, in that order; the last `undefined`
    // pins that an approval carries no body.
    expect(wireOf(api.onlyRequest())).toEqual([
      'PUT',
      '/api/completions/c1_2026-03-29_t1/approve',
      parentBearer,
      undefined,
    ]);
  });

  it('ticks for the child with a PUT naming child, task and day', async () => {
    api.answerWith({
      id: 'c1_2026-03-29_t1',
      childId: 'c1',
      taskId: 't1',
      date: '2026-03-29',
      checkedAt: '2026-03-29T06:00:00Z',
      checkedByDeviceId: null,
      approvedAt: '2026-03-29T06:00:00Z',
      approvedByParentId: 'p1',
    });
    const repository = new CompletionsApiRepository(api.client);
    const done = await repository.tickForChild('c1_2026-03-29_t1', 'c1', 't1', localDay(2026, 3, 29));
    // A tick made by the parent has no device, and that must arrive as null: `toBeNull` would fail
    // on `undefined`.
    expect(done.checkedByDeviceId).toBeNull();
    expect(wireOf(api.onlyRequest())).toEqual([
      'PUT',
      '/api/completions/c1_2026-03-29_t1/parent-tick',
      parentBearer,
      { childId: 'c1', taskId: 't1', date: '2026-03-29' },
    ]);
  });
});
