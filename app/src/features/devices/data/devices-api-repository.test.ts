/*
 * Checks DevicesApiRepository against a peer that plays the server: how answers turn into devices,
 * and which verb, path, bearer and body each call sends. The settings are the point to watch,
 * since they are grouped under tabletSettings in the code but lie flat beside the label on the
 * wire.
 */
import { describe, expect, it } from 'vitest';
import { parentBearer, apiPeerForEachTest, wireOf } from '../../../core/api/testing/api-peer-fixture';
import { DevicesApiRepository } from './devices-api-repository';

const api = apiPeerForEachTest();
const device = {
  id: 'device-1',
  label: 'Küche',
  assignedChildIds: [],
  pairedAt: '2026-01-05T08:00:00Z',
  lastSeenAt: '2026-05-01T07:00:00Z',
  revoked: false,
};

describe('DevicesApiRepository', () => {
  it('lists the devices in order as the parent', async () => {
    api.answerWith([device, { ...device, id: 'device-2', lastSeenAt: null }]);
    const devices = await new DevicesApiRepository(api.client).list();
    // The timestamp text becomes a Date and null stays null. Date.UTC counts months from zero, so
    // 4 is May.
    expect(devices.map((row) => [row.id, row.lastSeenAt])).toEqual([
      ['device-1', new Date(Date.UTC(2026, 4, 1, 7))],
      ['device-2', null],
    ]);
    expect(wireOf(api.onlyRequest())).toEqual(['GET', '/api/devices', parentBearer, undefined]);
  });

  it('updates label, children and settings, and revokes, with the id encoded', async () => {
    const repo = new DevicesApiRepository(api.client);
    const settings = { wakeTime: '06:30', sounds: false, speakOnTick: true };
    api.answerWith({ ...device, label: 'Flur', assignedChildIds: ['c2', 'c1'], ...settings });
    // No tabletSettings here, so the body must carry no settings keys, although the answer does
    // bring settings.
    const updated = await repo.update('device-1', { assignedChildIds: ['c2', 'c1'], label: 'Flur' });
    // Spread into an array so that the order is compared too.
    expect([...updated.assignedChildIds]).toEqual(['c2', 'c1']);
    expect(updated.tabletSettings).toEqual(settings);
    api.answerWith({ ...device, ...settings });
    // The empty list has to arrive as [], not be left out.
    await repo.update('device-1', { assignedChildIds: [], label: 'Flur', tabletSettings: settings });
    api.answerWith(undefined, 204);
    // A raw # would begin the URL fragment and cut off /revoke, so the space and the # must arrive
    // as %20 and %23.
    await repo.revoke('device #1');
    expect(api.peer.requests.map(wireOf)).toEqual([
      ['PUT', '/api/devices/device-1', parentBearer, { label: 'Flur', assignedChildIds: ['c2', 'c1'] }],
      ['PUT', '/api/devices/device-1', parentBearer, { label: 'Flur', assignedChildIds: [], ...settings }],
      ['POST', '/api/devices/device%20%231/revoke', parentBearer, undefined],
    ]);
  });
});
