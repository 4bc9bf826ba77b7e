/*
 * Drives ChildrenApiRepository over a peer that plays the server, and checks both directions: the
 * verb, path, bearer and body that went out, and what the answer became. Each test sets the answer
 * before the call and reads the recorded requests afterwards. An answer stays set until the next
 * one replaces it, so create and update below share one.
 */
import { describe, expect, it } from 'vitest';
import { ConflictException } from '../../../core/api';
import { parentBearer, apiPeerForEachTest, wireOf } from '../../../core/api/testing/api-peer-fixture';
import { ChildrenApiRepository } from './children-api-repository';

const api = apiPeerForEachTest();
/**
 * The slash in the id is there for the update test, where the path must carry it as c%2F1 instead
 * of gaining a segment.
 */
const child = {
  id: 'c/1',
  nickname: 'Mia',
  avatarEmoji: '🦊',
  color: '#FF8800',
  pictureId: null,
  sortOrder: 2,
  archived: false,
  stepByStep: false,
};

describe('ChildrenApiRepository', () => {
  it('lists the children in order, failing the whole list on one bad element', async () => {
    const repo = new ChildrenApiRepository(api.client);
    // The second row has the lower sortOrder, 0 against 2, yet is expected last: list keeps the
    // order of the answer and does not sort.
    api.answerWith([child, { ...child, id: 'c2', sortOrder: 0 }]);
    expect((await repo.list()).map((row) => row.id)).toEqual(['c/1', 'c2']);
    expect(wireOf(api.onlyRequest())).toEqual(['GET', '/api/children', parentBearer, undefined]);

    // The first element is valid, but one number for a colour rejects the whole list. The index
    // counts from zero, so [1] is the second element.
    api.answerWith([child, { ...child, color: 7 }]);
    await expect(repo.list()).rejects.toThrow('Antwort[1].color: Text erwartet, gefunden: number');
  });

  it('creates and updates with the fields in wire order, the id encoded in the path', async () => {
    const repo = new ChildrenApiRepository(api.client);
    api.answerWith(child);
    expect(await repo.create({ avatarEmoji: '🦊', color: '#FF8800', nickname: 'Mia' })).toEqual(child);
    const mia = { avatarEmoji: '🐻', color: '#00AA00', nickname: 'Mia', stepByStep: true };
    await repo.update('c/1', { ...mia, sortOrder: 2 });
    const [create, update] = api.peer.requests;
    // Compared as raw text because toEqual on parsed objects would ignore the key order. The
    // request names avatarEmoji first and childFields still writes nickname first; the absent
    // pictureId and stepByStep leave no key.
    expect(create?.body).toBe('{"nickname":"Mia","avatarEmoji":"🦊","color":"#FF8800"}');
    expect(wireOf(create!).slice(0, 3)).toEqual(['POST', '/api/children', parentBearer]);
    expect(update?.body).toBe(
      '{"nickname":"Mia","avatarEmoji":"🐻","color":"#00AA00","stepByStep":true,"sortOrder":2}',
    );
    expect(wireOf(update!).slice(0, 3)).toEqual(['PUT', '/api/children/c%2F1', parentBearer]);
  });

  it('archives and restores without a body, accepting an empty or a JSON answer', async () => {
    const repo = new ChildrenApiRepository(api.client);
    api.answerWith(undefined, 204);
    await repo.archive('c1');
    api.answerWith({ ok: true });
    await repo.restore('c1');
    expect(api.peer.requests.map(wireOf)).toEqual([
      ['POST', '/api/children/c1/archive', parentBearer, undefined],
      ['POST', '/api/children/c1/restore', parentBearer, undefined],
    ]);
    // The last segment of the problem type is what the exception must carry as its code.
    api.answerWith({ type: 'https://pomeroo.app/problems/child-archived', detail: 'schon archiviert' }, 409);
    await expect(repo.archive('c1')).rejects.toMatchObject({
      constructor: ConflictException,
      code: 'child-archived',
      detail: 'schon archiviert',
    });
  });
});
