/// <reference lib="dom" />
/**
 * A tablet whose browser is killed while its push is under way: the ticks it had made must reach
 * the server exactly once after it is opened again, and its queue must end empty.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FaultProxy } from '../app/src/core/sync/testing/fault-proxy';
import {
  apiCall,
  buildKioskApp,
  eventually,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';

// A Tuesday morning in Berlin.
const tuesdayMorning = new Date('2026-01-06T08:00:00+01:00');
const email = 'mama-faults@example.org';

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let proxy: FaultProxy;
let parent: ParentApi;
let profile: string;
let mia: { id: string };
/** The tablet as the first test leaves it: reopened, everything delivered. */
let again: KioskBrowser;
const tablets: KioskBrowser[] = [];

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  // The tablet reaches app and API through the proxy, which can hold a request mid-flight.
  proxy = await FaultProxy.start(server.origin);
  parent = await ParentApi.register(server.origin, email);
  await parent.archivePlaceholderChildren();
  mia = await parent.addChild('Mia', '🦊', '#E8952F');
  await parent.addTask(mia.id, 'Zimmer aufräumen', 'room', 'morning', true);
  const toothbrush = await parent.addTask(mia.id, 'Zähne putzen', 'toothbrush', 'morning');
  await parent.addTask(mia.id, 'Anziehen', 'clothes', 'morning');
  taskIds = { 'Zähne putzen': toothbrush.id };
  profile = await mkdtemp(path.join(tmpdir(), 'pomeroo-faults-profile-'));
});

afterAll(async () => {
  for (const tablet of tablets) await tablet.close();
  await proxy?.close();
  await server?.close();
  await dist?.remove();
  if (profile !== undefined) await rm(profile, { recursive: true, force: true });
});

const proxyOrigin = () => proxy.baseUrl.replace(/\/api$/, '');

async function openOnProfile(time: Date): Promise<KioskBrowser> {
  const tablet = await openTablet(proxyOrigin(), { time, profileDir: profile });
  tablets.push(tablet);
  return tablet;
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });

interface ServerCompletion {
  readonly id: string;
  readonly taskId: string;
  readonly checkedAt: string | null;
  readonly approvedAt: string | null;
}

/** The end of a completion id, which names the task: "_<task id>". */
let taskIds: Record<string, string> = {};
const idSuffixOf = (title: string) => `_${taskIds[title]}`;

const pushes = () => proxy.requestsTo('/sync/commands');
const commandIdsOf = (body: string) =>
  (JSON.parse(body) as { commands: { commandId: string }[] }).commands.map((command) => command.commandId);

async function approveAsParent(completionId: string): Promise<void> {
  const { accessToken } = await apiCall<{ accessToken: string }>(
    server.origin,
    'POST',
    '/auth/login',
    undefined,
    { email, password: 'lang-genug-1234' },
  );
  await apiCall(
    server.origin,
    'PUT',
    `/completions/${encodeURIComponent(completionId)}/approve`,
    accessToken,
  );
}

describe('a tablet killed in the middle of a sync', () => {
  it('delivers every tick exactly once after it is opened again, and its queue ends empty', async () => {
    const first = await openOnProfile(tuesdayMorning);
    await pairThroughSetup(first, parent, [mia.id]);
    // A tablet that serves one child shows that child's day at once.
    await tile(first.page, 'Zimmer aufräumen').waitFor({ timeout: 15_000 });

    // The first push reaches the server, which applies it; its answer never comes back.
    proxy.arm({ kind: 'stall' }, { path: '/sync/commands' });
    const pushesBefore = pushes().length;
    await tile(first.page, 'Zimmer aufräumen').click();
    await first.page.getByRole('button', { name: 'Zimmer aufräumen, wartet auf Bestätigung' }).waitFor();
    await eventually(() => Promise.resolve(pushes().length === pushesBefore + 1));
    await proxy.settled();
    const stalled = pushes()[pushesBefore]!;
    // Two more ticks while that push hangs: they stay in the queue.
    await tile(first.page, 'Zähne putzen').click();
    await tile(first.page, 'Anziehen').click();
    await first.page.getByRole('button', { name: 'Zähne putzen, erledigt' }).waitFor();
    await first.page.getByRole('button', { name: 'Anziehen, erledigt' }).waitFor();

    const applied = (await parent.completions()) as unknown as ServerCompletion[];
    expect(applied.filter((c) => c.checkedAt !== null)).toHaveLength(1);
    // The parent approves the delivered tick; applying that tick a second time would undo it.
    await approveAsParent(applied[0]!.id);

    // The browser dies with the push still in flight (the client's own 10-second time-out has not
    // ended it: no second push came).
    expect(pushes()).toHaveLength(pushesBefore + 1);
    await first.close();
    tablets.splice(tablets.indexOf(first), 1);
    expect(pushes()).toHaveLength(pushesBefore + 1);

    again = await openOnProfile(new Date(tuesdayMorning.getTime() + 5 * 60_000));
    await eventually(() => Promise.resolve(pushes().length === pushesBefore + 2));
    const resent = pushes()[pushesBefore + 1]!;
    expect(resent.outcome).toBe('pass');
    // The stalled command goes out again under its own id, with the two queued after it.
    const resentIds = commandIdsOf(resent.body);
    expect(resentIds).toHaveLength(3);
    expect(resentIds[0]).toBe(commandIdsOf(stalled.body)[0]);

    await eventually(async () => {
      const completions = (await parent.completions()) as unknown as ServerCompletion[];
      return completions.filter((c) => c.checkedAt !== null).length === 3;
    });
    const completions = (await parent.completions()) as unknown as ServerCompletion[];
    expect(completions).toHaveLength(3);
    const approvedTick = completions.find((c) => c.id === applied[0]!.id)!;
    expect([approvedTick.checkedAt, approvedTick.approvedAt !== null]).toEqual([applied[0]!.checkedAt, true]);

    // The queue is empty: the next foreground syncs only pull. (A tick of the 15-second timer that
    // meets a run under way is dropped, so the clock goes on until two more pulls came.)
    const pullsBefore = proxy.requestsTo('/sync').length;
    await eventually(async () => {
      await again.page.clock.fastForward(15_000);
      return proxy.requestsTo('/sync').length >= pullsBefore + 2;
    });
    expect(pushes()).toHaveLength(pushesBefore + 2);

    await again.page.getByRole('button', { name: 'Zimmer aufräumen, erledigt' }).waitFor();
    await again.page.getByRole('button', { name: 'Zähne putzen, erledigt' }).waitFor();
    await again.page.getByRole('button', { name: 'Anziehen, erledigt' }).waitFor();
  });

  it('skips a push that reaches the server only after the tablet died, was reopened and moved on', async () => {
    const toothbrush = (await parent.completions()).find((c) => c.id.endsWith(idSuffixOf('Zähne putzen')));
    expect(toothbrush?.checkedAt).not.toBeNull();
    // The untick's push sticks in the network; the browser dies meanwhile.
    proxy.arm({ kind: 'hold' }, { path: '/sync/commands' });
    const pushesBefore = pushes().length;
    await tile(again.page, 'Zähne putzen').click();
    await again.page.getByRole('button', { name: 'Zähne putzen, offen' }).waitFor();
    await eventually(() => Promise.resolve(pushes().length === pushesBefore + 1 && proxy.heldCount === 1));
    await again.close();
    tablets.splice(tablets.indexOf(again), 1);

    // Opened again, the tablet delivers the untick itself; then the child ticks the task anew.
    const third = await openOnProfile(new Date(tuesdayMorning.getTime() + 10 * 60_000));
    await eventually(async () => {
      const completion = (await parent.completions()).find((c) => c.id === toothbrush!.id);
      return completion?.checkedAt === null;
    });
    await tile(third.page, 'Zähne putzen').click();
    await third.page.getByRole('button', { name: 'Zähne putzen, erledigt' }).waitFor();
    let ticked: string | null | undefined;
    await eventually(async () => {
      ticked = (await parent.completions()).find((c) => c.id === toothbrush!.id)?.checkedAt;
      return ticked !== null && ticked !== toothbrush!.checkedAt;
    });

    // Now the old untick arrives: it was applied already, so it must not take the new tick back.
    await proxy.replayHeld();
    expect((await parent.completions()).find((c) => c.id === toothbrush!.id)?.checkedAt).toBe(ticked);
    await third.page.clock.fastForward(15_000);
    await eventually(() => Promise.resolve(proxy.requestsTo('/sync').at(-1)?.outcome === 'pass'));
    await third.page.getByRole('button', { name: 'Zähne putzen, erledigt' }).waitFor();
  });
});
