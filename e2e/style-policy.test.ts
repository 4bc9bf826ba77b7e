/// <reference lib="dom" />
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  buildKioskApp,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
  type KioskServer,
} from './support/kiosk-app';

// The styles react-aria adds at run time must either be allowed by the server's policy or never be
// needed: a refused one loses its rule silently, and only the browser's policy report says so.

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
});

afterAll(async () => {
  await server?.close();
  await dist?.remove();
});

it('pairs a tablet without a policy refusal, and its buttons keep their touch rule', async () => {
  const parent = await ParentApi.register(server.origin, 'mama@example.org');
  await parent.archivePlaceholderChildren();
  const mia = await parent.addChild('Mia', '🦊', '#E8952F');
  await parent.addTask(mia.id, 'Zähne putzen', 'toothbrush', 'morning');
  const tablet = await openTablet(server.origin, { time: new Date('2026-01-06T08:00:00+01:00') });
  try {
    const { page } = tablet;
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { refused: string[] }).refused = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective}: ${event.sample}`),
      );
    });
    await pairThroughSetup(tablet, parent, []);
    // With one child the tablet opens straight on its board.
    await page.getByRole('button', { name: /^Zähne putzen, / }).waitFor();

    // react-aria marks its pressables (the child's button here): were the mark renamed, the rule
    // below would match nothing.
    expect(await page.locator('[data-react-aria-pressable]').count()).toBeGreaterThan(0);
    // Those buttons set a touch rule of their own, so a bare element with the mark shows the shared one.
    const touchRule = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.setAttribute('data-react-aria-pressable', 'true');
      document.body.append(probe);
      const rule = getComputedStyle(probe).touchAction;
      probe.remove();
      return rule;
    });
    // Chromium gives `pan-x pan-y pinch-zoom` back as its equal; without the rule it reads `auto`.
    expect(touchRule).toBe('manipulation');
    expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
  } finally {
    // Throws on any refusal the console reported, the first page load included.
    await tablet.close();
  }
});
