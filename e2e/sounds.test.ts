/// <reference lib="dom" />
/**
 * The tablet's sounds: a soft chime on a tick, a brighter one when the day is done, none in the
 * night window or with "Töne" off, and with "Beim Abhaken vorlesen" the ticked task's title spoken.
 * The audio context and the voice are recorders (they play nothing); the chimes are told apart by
 * their notes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chimeNotes, type ChimeKind } from '../app/src/platform/chime';
import {
  buildKioskApp,
  eventually,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import { isVisible } from './support/locators';
import { WeekClock } from './support/week-clock';
import {
  audioReleasedOn,
  recordChimes,
  recordSpeech,
  spokenOn,
  tonesOn,
  type StartedTone,
} from './support/sound-recorders';

// A Tuesday in Berlin, on the server's clock and the tablet's.
const tuesdayMorning = new Date('2026-01-06T08:00:00+01:00');
const tuesdayNight = new Date('2026-01-06T22:00:00+01:00');
const tuesdayLater = new Date('2026-01-06T09:00:00+01:00');

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let tablet: KioskBrowser;
let page: Page;
let parent: ParentApi;

beforeAll(async () => {
  dist = await buildKioskApp();
  // The server's clock runs on from the morning, so a later edit of the tablet is later there too.
  server = await startKioskServer(dist.dir, { now: new WeekClock(tuesdayMorning).now });
  parent = await ParentApi.register(server.origin, 'mama@example.org');
  await parent.archivePlaceholderChildren();
  const emma = await parent.addChild('Emma', '🐱', '#B87BC4');
  await parent.addTask(emma.id, 'Zähne putzen', 'toothbrush', 'morning');
  await parent.addTask(emma.id, 'Anziehen', 'clothes', 'morning');
  await parent.addTask(emma.id, 'Frühstücken', 'breakfast', 'morning');
  tablet = await openTablet(server.origin, { time: tuesdayMorning });
  page = tablet.page;
  await recordChimes(tablet.context);
  await recordSpeech(tablet.context);
  await page.reload();
  await pairThroughSetup(tablet, parent, []);
  await tile('Zähne putzen', 'offen').waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  await tablet?.close();
  await server?.close();
  await dist?.remove();
});

const tile = (title: string, state: 'offen' | 'erledigt') =>
  page.getByRole('button', { name: `${title}, ${state}`, exact: true });

/** The notes of the chimes, one after the other, as the recorder sees them. */
const tonesOf = (...kinds: ChimeKind[]): StartedTone[] =>
  kinds.flatMap((kind) => chimeNotes[kind].map(({ frequency, wave }) => ({ frequency, type: wave })));

/** Taps a tile and waits until it shows its new state, past the double-tap window for the next tap. */
async function tap(title: string, from: 'offen' | 'erledigt'): Promise<void> {
  await tile(title, from).click();
  await tile(title, from === 'offen' ? 'erledigt' : 'offen').waitFor();
  await page.clock.fastForward(700);
}

/** Lets the page draw a frame and run what waited for it: a sound after a tick has started by then. */
async function settled(): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 50), 0))),
  );
}

/** Sets the tablet's clock; the veil follows within its minute, and a tap lifts it while dimmed. */
async function clockAt(time: Date): Promise<void> {
  await page.clock.setSystemTime(time);
  await page.clock.fastForward(61_000);
  const veil = page.locator('[data-testid="night-veil"][data-dimmed="true"]');
  if (await isVisible(veil)) await veil.click();
}

async function expectTones(expected: readonly StartedTone[]): Promise<void> {
  await settled();
  expect(await tonesOn(page)).toEqual(expected);
}

describe('sounds on the tablet', () => {
  it('chimes on a tick, not on taking one back, and brighter on the tick that finishes the day', async () => {
    await tap('Zähne putzen', 'offen');
    await expectTones(tonesOf('tick'));
    await tap('Zähne putzen', 'erledigt');
    await tap('Anziehen', 'offen');
    await expectTones(tonesOf('tick', 'tick'));
    await tap('Zähne putzen', 'offen');
    await tap('Frühstücken', 'offen');
    await page.getByText('Super gemacht! Stern verdient!').waitFor();
    await expectTones(tonesOf('tick', 'tick', 'tick', 'celebration'));
    // Nothing spoken while "Beim Abhaken vorlesen" is off.
    expect(await spokenOn(page)).toEqual([]);
  });

  it('keeps quiet at 22:00, also for the tick that finishes the day', async () => {
    const before = await tonesOn(page);
    await clockAt(tuesdayNight);
    await tap('Frühstücken', 'erledigt');
    await tap('Frühstücken', 'offen');
    await expectTones(before);
  });

  it('with "Töne" off plays nothing; "Beim Abhaken vorlesen" speaks the ticked title in German, by day only', async () => {
    await clockAt(tuesdayLater);
    const before = await tonesOn(page);
    const [device] = await parent.devices();
    await parent.updateDevice(device!.id, {
      label: 'Flur',
      assignedChildIds: [],
      sounds: false,
      speakOnTick: true,
    });
    // The tablet takes the edit with its next pull; with "Töne" off it lets its audio go.
    await eventually(async () => {
      if (await audioReleasedOn(page)) return true;
      await page.clock.fastForward(16_000);
      return false;
    }, 40_000);
    await tap('Anziehen', 'erledigt');
    await tap('Anziehen', 'offen');
    await expectTones(before);
    expect(await spokenOn(page)).toEqual([{ text: 'Anziehen', lang: 'de-DE' }]);

    await clockAt(tuesdayNight);
    await tap('Anziehen', 'erledigt');
    await tap('Anziehen', 'offen');
    await settled();
    expect(await spokenOn(page)).toEqual([{ text: 'Anziehen', lang: 'de-DE' }]);
  });
});
