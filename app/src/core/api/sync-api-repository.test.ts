/*
 * Runs SyncApiRepository through a real client against a scripted local HTTP server, so the checks
 * are made on what arrived on the wire. A test that sends first scripts the answer, then makes the
 * call and reads the request back through the fixture. The fixture empties the request list and
 * builds a new client before each test, but a scripted answer stays in force until replaced.
 */
import { describe, expect, it } from 'vitest';
import { CommandType, completionPayload, localDay, QueuedCommand, upsertChildPayload } from '@pomeroo/domain';
import { ApiAuth } from './api-auth';
import { ResponseFormatError } from './models/json-reader';
import { SyncApiRepository } from './sync-api-repository';
import { deviceBearer, parentBearer, apiPeerForEachTest, wireOf } from './testing/api-peer-fixture';

const api = apiPeerForEachTest();
const emptyDelta = {
  version: 0,
  children: [],
  tasks: [],
  completions: [],
  stars: [],
  devices: [],
  wishes: [],
  wishRequests: [],
  freeDays: [],
};

describe('SyncApiRepository', () => {
  it('sends the commands in order as envelopes with object payloads, and answers the version', async () => {
    // localDay counts months from 1 and Date.UTC from 0, so 3 here and 2 below both mean March;
    // the payload then carries 2026-03-29.
    const day = localDay(2026, 3, 29);
    const commands = [
      {
        ...QueuedCommand.create(
          new Date(Date.UTC(2026, 2, 29, 5, 30)),
          completionPayload('c1', day, 't1'),
          CommandType.CHECK_TASK,
        ),
        seq: 1,
      },
      {
        ...QueuedCommand.create(
          new Date(Date.UTC(2026, 2, 29, 5, 31)),
          completionPayload('c1', day, 't1'),
          CommandType.UNCHECK_TASK,
        ),
        seq: 2,
      },
    ];
    api.answerWith({ version: 17, rejected: [] });
    expect(await new SyncApiRepository(api.client).sendCommands(commands, ApiAuth.device)).toEqual({
      version: 17,
      rejected: [],
    });

    const request = api.onlyRequest();
    expect(wireOf(request).slice(0, 3)).toEqual(['POST', '/api/sync/commands', deviceBearer]);
    // The expected envelopes leave out seq, so the test fails if that local number is ever sent.
    expect(JSON.parse(request.body)).toEqual({
      commands: commands.map(({ commandId, type, issuedAt }) => ({
        commandId,
        type,
        issuedAt,
        payload: { completionId: 'c1_2026-03-29_t1', childId: 'c1', taskId: 't1', date: '2026-03-29' },
      })),
    });
  });

  it('sends with the parent token when told, and fails an answer without an integer version', async () => {
    const child = {
      id: 'c1',
      familyId: 'f',
      nickname: 'Mia',
      avatarEmoji: '🦊',
      color: '#FF8800',
      sortOrder: 0,
      archived: false,
    };
    const command = QueuedCommand.create(new Date(), upsertChildPayload(child), CommandType.UPSERT_CHILD);
    // rejected is missing too, but the schema lets it be absent, so the fractional version alone
    // causes the failure.
    api.answerWith({ version: 1.5 });
    await expect(new SyncApiRepository(api.client).sendCommands([command], ApiAuth.parent)).rejects.toThrow(
      ResponseFormatError,
    );
    // The request went out before its answer was refused, so the token can still be checked.
    expect(wireOf(api.onlyRequest()).slice(0, 3)).toEqual(['POST', '/api/sync/commands', parentBearer]);
  });

  // Each since differs from the answered 42, so the version checked must come from the answer.
  it.each([
    [0, ApiAuth.parent, parentBearer],
    [41, ApiAuth.device, deviceBearer],
  ])('asks for the delta since %i with the chosen token', async (since, auth, bearer) => {
    api.answerWith({ ...emptyDelta, version: 42 });
    const delta = await new SyncApiRepository(api.client).delta(since, auth);
    expect(delta.version).toBe(42);
    expect(wireOf(api.onlyRequest())).toEqual(['GET', `/api/sync?since=${since}`, bearer, undefined]);
  });

  it('refuses a version that is no whole number before sending', () => {
    const repo = new SyncApiRepository(api.client);
    // delta checks its argument before any promise exists and throws directly, hence toThrow on a
    // function; making delta async would turn this into a rejection and break the test.
    for (const since of [-1, 1.5, Number.NaN])
      expect(() => repo.delta(since, ApiAuth.device)).toThrow(RangeError);
    expect(api.peer.requests).toHaveLength(0);
  });
});
