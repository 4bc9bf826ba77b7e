/*
 * Checks a tablet's settings, wakeTime, sounds and speakOnTick, from the parent's PUT to the
 * device list and the tablet's own delta. The server and its clock are shared, and the first test
 * uses the shared parent. The later tests each register a family, so that its list and delta hold
 * a single tablet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  pairDevice,
  registerParent,
  startTestServer,
  type Parent,
  type TestServer,
} from '../test-support/harness.js';

let server: TestServer;
let parent: Parent;

beforeAll(async () => {
  server = await startTestServer();
  parent = await registerParent(server.app);
});
afterAll(() => server.close());

/**
 * Holds just the fields these tests read; the server's answer has more.
 */
interface DeviceWire {
  id: string;
  label: string;
  wakeTime: string | null;
  sounds: boolean;
  speakOnTick: boolean;
  updatedAt: string;
}

/**
 * Label and children go out with every edit, and body is spread last so that it wins. A setting is
 * sent only when the caller names it.
 */
const put = (id: string, body: object, token = parent.accessToken) =>
  call(server.app, 'PUT', `/api/devices/${id}`, {
    token,
    body: { label: 'Flur', assignedChildIds: [], ...body },
  });

/**
 * The version in the answer can be passed as the next since, to read only what changed after it.
 */
const tabletDelta = async (deviceToken: string, since = 0) => {
  const res = await call(server.app, 'GET', `/api/sync?since=${since}`, { token: deviceToken });
  expect(res.statusCode).toBe(200);
  return res.json<{ version: number; devices: DeviceWire[] }>();
};

describe('tablet settings on the device row', () => {
  it('starts a new tablet with the plain kiosk and keeps settings an edit leaves out', async () => {
    const { deviceId } = await pairDevice(server.app, parent.accessToken);
    const listed = await call(server.app, 'GET', '/api/devices', { token: parent.accessToken });
    expect(listed.json<DeviceWire[]>().find((d) => d.id === deviceId)).toMatchObject({
      wakeTime: null,
      sounds: true,
      speakOnTick: false,
    });

    // Each value is the opposite of its default, so the rename below can tell a kept setting from
    // one that was reset.
    const set = await put(deviceId, { wakeTime: '06:30', sounds: false, speakOnTick: true });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toMatchObject({ wakeTime: '06:30', sounds: false, speakOnTick: true });

    // An app from before the settings renames without them: they stay as they were.
    const renamed = await put(deviceId, { label: 'Küche' });
    expect(renamed.json()).toMatchObject({
      label: 'Küche',
      wakeTime: '06:30',
      sounds: false,
      speakOnTick: true,
    });

    // Null removes the wake time, whereas leaving it out keeps it; sounds, left out here, stays
    // false.
    const off = await put(deviceId, { wakeTime: null });
    expect(off.json()).toMatchObject({ wakeTime: null, sounds: false });
  });

  it('refuses a wake time outside 05:00–08:00 and changes nothing', async () => {
    const family = await registerParent(server.app);
    const { deviceId } = await pairDevice(server.app, family.accessToken);
    // Both bounds are allowed. 08:00 comes last and is therefore the stored value that the end of
    // the test expects.
    for (const accepted of ['05:00', '08:00']) {
      expect((await put(deviceId, { wakeTime: accepted }, family.accessToken)).statusCode).toBe(200);
    }
    // 04:59 and 08:01 miss the range by one minute, 07:60 has no such minute, and 6:30 and 0630
    // break the HH:MM form.
    for (const refused of ['04:59', '08:01', '23:30', '07:60', '6:30', '0630', '']) {
      // The new label is valid by itself; it would show up in the list below if a refused edit
      // were stored in part.
      const res = await put(deviceId, { wakeTime: refused, label: 'Anders' }, family.accessToken);
      expect(res.statusCode, refused).toBe(400);
      expect(res.headers['content-type']).toContain('application/problem+json');
      expect(res.json<{ type: string }>().type).toMatch(/invalid-request$/);
    }
    const refusal = await put(deviceId, { wakeTime: '08:30' }, family.accessToken);
    expect(refusal.json<{ detail: string }>().detail).toBe(
      'wakeTime: Die Aufwachzeit muss zwischen 05:00 und 08:00 Uhr liegen.',
    );
    const listed = await call(server.app, 'GET', '/api/devices', { token: family.accessToken });
    expect(listed.json<DeviceWire[]>()[0]).toMatchObject({ label: 'Flur', wakeTime: '08:00' });
  });

  it("carries a parent's edit to the tablet's delta with the time of the edit", async () => {
    const family = await registerParent(server.app);
    const { deviceId, deviceToken } = await pairDevice(server.app, family.accessToken);
    const before = await tabletDelta(deviceToken);
    expect(before.devices).toEqual([expect.objectContaining({ id: deviceId, wakeTime: null, sounds: true })]);

    // Moves the clock off the pairing time, so updatedAt can only match if the edit set it.
    server.clock.advance(60_000);
    await put(deviceId, { wakeTime: '07:15', speakOnTick: true }, family.accessToken);
    // Asks only for changes after the first read, so the tablet appears here because of the edit.
    const after = await tabletDelta(deviceToken, before.version);
    expect(after.devices).toEqual([
      expect.objectContaining({
        id: deviceId,
        wakeTime: '07:15',
        sounds: true,
        speakOnTick: true,
        updatedAt: server.clock.now().toISOString(),
      }),
    ]);
  });

  it('lets no tablet change its settings through the parent route', async () => {
    const family = await registerParent(server.app);
    const { deviceId, deviceToken } = await pairDevice(server.app, family.accessToken);
    // The wake time is within the range, so the 403 is about who asks, not about the value.
    expect((await put(deviceId, { wakeTime: '06:00' }, deviceToken)).statusCode).toBe(403);
  });
});
