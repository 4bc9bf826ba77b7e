/*
 * Runs PairingApiRepository against a fake API peer that is told its next answer and records the
 * request. The tests check both directions: how an answer is parsed, and which method, path,
 * bearer token and body went out. The tablet's two calls must carry no token, while the claim must
 * carry the parent's.
 */
import { describe, expect, it } from 'vitest';
import { NotFoundException } from '../../../core/api';
import { parentBearer, apiPeerForEachTest, wireOf } from '../../../core/api/testing/api-peer-fixture';
import { PairingApiRepository } from './pairing-api-repository';

const api = apiPeerForEachTest();
const draftId = '6f1c2a4e-3b5d-4c7e-8f90-a1b2c3d4e5f6';

describe('PairingApiRepository', () => {
  it('requests a code without a token', async () => {
    api.answerWith({ code: '123456', expiresAt: '2026-05-01T10:10:00Z', expiresInSeconds: 600 });
    const answer = await new PairingApiRepository(api.client).request(draftId);
    // The 600 seconds come back as 600,000 milliseconds. Months count from zero in Date.UTC, so 4
    // is May.
    expect(answer).toEqual({
      code: '123456',
      expiresAt: new Date(Date.UTC(2026, 4, 1, 10, 10)),
      lifetimeMs: 600_000,
    });
    // The third entry is the bearer token, undefined because the tablet has none before it is
    // paired.
    expect(wireOf(api.onlyRequest())).toEqual([
      'POST',
      '/api/pairing/request',
      undefined,
      { deviceDraftId: draftId },
    ]);
  });

  it.each([
    ['an empty body', undefined, null],
    ['JSON null', null, null],
    ['the claimed token', { deviceToken: 'dev-tok' }, 'dev-tok'],
  ])('polls without a token and reads %s', async (_case, body, expected) => {
    api.answerWith(body);
    expect(await new PairingApiRepository(api.client).pollToken(draftId)).toBe(expected);
    expect(wireOf(api.onlyRequest())).toEqual(['GET', `/api/pairing/token/${draftId}`, undefined, undefined]);
  });

  it('fails a poll for an expired draft with its code, and one without a token text', async () => {
    const repo = new PairingApiRepository(api.client);
    api.answerWith({ type: 'https://pomeroo.app/problems/pairing-draft-not-found' }, 404);
    // The code is the last path segment of the problem type.
    await expect(repo.pollToken(draftId)).rejects.toMatchObject({
      constructor: NotFoundException,
      code: 'pairing-draft-not-found',
    });
    api.answerWith({ deviceToken: 42 });
    await expect(repo.pollToken(draftId)).rejects.toThrow('Antwort.deviceToken: Text erwartet');
  });

  it('claims as the parent with code, label and children in wire order', async () => {
    api.answerWith({
      id: 'device-9',
      label: 'Flur',
      assignedChildIds: ['c1'],
      pairedAt: '2026-05-01T10:00:00Z',
      revoked: false,
    });
    const device = await new PairingApiRepository(api.client).claim({
      assignedChildIds: new Set(['c1']),
      code: '123456',
      label: 'Flur',
    });
    // The answer leaves out lastSeenAt, which has to read as null.
    expect(device.lastSeenAt).toBeNull();
    const request = api.onlyRequest();
    expect(wireOf(request).slice(0, 3)).toEqual(['POST', '/api/pairing/claim', parentBearer]);
    // Comparing the raw text pins the key order, which toEqual would not notice: the request above
    // names assignedChildIds first, yet code leads here. It also shows the Set sent as an array.
    expect(request.body).toBe('{"code":"123456","label":"Flur","assignedChildIds":["c1"]}');
  });
});
