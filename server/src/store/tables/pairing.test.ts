/*
 * Checks what `renewDraft` does when the code it draws belongs to another draft: it tries again,
 * or throws its own error once its tries run out. Each test first gives tablet-a the code 123456,
 * so that tablet-b runs into it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore } from '../../test-support/harness.js';
import type { Store } from '../engine/open.js';
import { findDraft, NoFreePairingCodeError, renewDraft } from './pairing.js';

describe('pairing drafts', () => {
  let store: Store;
  beforeEach(async () => {
    store = await openTestStore();
  });
  afterEach(async () => {
    await store.close();
  });

  const now = new Date('2026-03-02T08:00:00.000Z');
  // No draft exists yet under the id being renewed, so `beforeNew` runs and lets it through, while
  // `keepClaim` is not asked.
  const checks = { keepClaim: () => Promise.resolve(false), beforeNew: () => Promise.resolve() };
  const draft = (draftId: string) => ({ draftId, requestedFrom: '192.0.2.1' });
  // Hands out the listed codes in order, then 999999.
  const codes =
    (...list: string[]) =>
    () =>
      list.shift() ?? '999999';

  it('draws another code when the first is taken, inside the same transaction', async () => {
    await store.db
      .transaction()
      .execute((tx) => renewDraft(tx, draft('tablet-a'), now, checks, codes('123456')));
    const renewed = await store.db
      .transaction()
      .execute((tx) => renewDraft(tx, draft('tablet-b'), now, checks, codes('123456', '654321')));

    expect(renewed.code).toBe('654321');
    expect((await findDraft(store.db, 'tablet-a'))?.code).toBe('123456');
    expect((await findDraft(store.db, 'tablet-b'))?.code).toBe('654321');
  });

  it('gives up with its own error when every code it draws is taken', async () => {
    await store.db
      .transaction()
      .execute((tx) => renewDraft(tx, draft('tablet-a'), now, checks, codes('123456')));
    // The same code on each draw uses up all 20 tries.
    const full = store.db
      .transaction()
      .execute((tx) => renewDraft(tx, draft('tablet-b'), now, checks, () => '123456'));
    await expect(full).rejects.toBeInstanceOf(NoFreePairingCodeError);
  });
});
