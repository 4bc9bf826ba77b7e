/*
 * Runs the family API repository against a fake peer and compares the requests it recorded:
 * method, path, bearer and body. Each call is checked for both its decoded answer and the identity
 * it was sent under, since the parent and tablet variants differ only there.
 */
import { describe, expect, it } from 'vitest';
import { deviceBearer, parentBearer, apiPeerForEachTest, wireOf } from '../../../core/api/testing/api-peer-fixture';
import { FamilyApiRepository } from './family-api-repository';

const api = apiPeerForEachTest();
const family = { id: 'f-1', name: 'Berg', timezone: 'Europe/Berlin', createdAt: '2026-01-01T00:00:00Z', pinSet: false };

describe('FamilyApiRepository', () => {
  it('reads the family as the parent and as the tablet', async () => {
    const repo = new FamilyApiRepository(api.client);
    // Set once, this answer serves both reads below.
    api.answerWith(family);
    // The peer also sends timezone and createdAt; decoding keeps only these three fields.
    expect(await repo.me()).toEqual({ id: 'f-1', name: 'Berg', pinSet: false });
    expect(await repo.meAsDevice()).toEqual({ id: 'f-1', name: 'Berg', pinSet: false });
    expect(api.peer.requests.map(wireOf)).toEqual([
      ['GET', '/api/families/me', parentBearer, undefined],
      ['GET', '/api/families/me', deviceBearer, undefined],
    ]);
  });

  it('sets the PIN as the parent, ignoring the answer, and verifies it as the tablet', async () => {
    const repo = new FamilyApiRepository(api.client);
    api.answerWith(undefined, 204);
    expect(await repo.setPin('0420')).toBeUndefined();
    // Replaces the empty 204 answer before the call that needs a body.
    api.answerWith({ valid: true });
    expect(await repo.verifyPinAsDevice('0420')).toEqual({ valid: true });
    expect(api.peer.requests.map(wireOf)).toEqual([
      ['POST', '/api/families/me/pin', parentBearer, { pin: '0420' }],
      ['POST', '/api/families/me/pin/verify', deviceBearer, { pin: '0420' }],
    ]);
  });
});
