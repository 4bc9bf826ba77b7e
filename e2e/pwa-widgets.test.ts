/// <reference lib="dom" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { openEntryPage, type EntryPage } from './support/harness-server';

/**
 * Bundles the shared components into one page and drives them as a user would, through clicks,
 * keys, the back gesture and the colour scheme. The query picks which component the page renders,
 * and window.probe carries functions and results between the page and the tests. Tests open their
 * own pages, so each starts with an empty probe, but they share one browser context and with it
 * the clock.
 */
const repoRoot = path.join(import.meta.dirname, '..');
/**
 * Both paths are written into the entry with JSON.stringify, which quotes them and escapes
 * backslashes, so a Windows path stays a valid import.
 */
const widgets = path.join(repoRoot, 'app', 'src', 'core', 'widgets', 'index.ts');
/**
 * Imported for its effect alone; the colour scheme test at the end relies on it.
 */
const theme = path.join(repoRoot, 'app', 'src', 'core', 'theme', 'install-theme.ts');

// A page with the shared components, one view per query: the navigator, the frame and the message bar.
const entry = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { confirmDestructive, DashedBorder, dashedFrame, MessageBar, showMessage, StackNavigator, useIsShown, useNavigator } from ${JSON.stringify(widgets)};
import ${JSON.stringify(theme)};

const probe = { results: [], shownAfterWait: null, confirmDestructive, showMessage, dashedFrame };
window.probe = probe;

function Detail() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  return h('section', null,
    h('h1', null, 'Detail'),
    h('button', { onClick: () => navigator.pop('gespeichert') }, 'Fertig'),
    h('button', { onClick: () => setTimeout(() => { probe.shownAfterWait = isShown(); }, 300) }, 'Warten'),
    h('button', { onClick: () => void navigator.replaceTop(h('h1', null, 'Ersatz'), 'ersetzt') }, 'Ersetzen'));
}

function Home() {
  const navigator = useNavigator();
  const open = async () => {
    const result = await navigator.push(h(Detail));
    probe.results.push(result === undefined ? 'nichts' : result);
  };
  return h('section', null, h('h1', null, 'Start'), h('button', { onClick: () => void open() }, 'Weiter'));
}

const view = new URLSearchParams(location.search).get('view');
const root = createRoot(document.getElementById('root'));
if (view === 'nav') root.render(h(StackNavigator, { home: h(Home) }));
if (view === 'frame') {
  root.render(h(DashedBorder, { dashColor: 'rgb(232, 149, 47)', fillColor: 'rgb(250, 243, 231)', style: { width: '160px', height: '120px' } }, h('span', null, 'Zähne putzen')));
}
if (view === 'bar') root.render(h(MessageBar));
document.body.dataset.state = 'ready';
`;

/**
 * The ready mark is set right after root.render is called, and React may put the content in later.
 * Callers therefore still have to wait for the element they need, as locator actions do by
 * themselves.
 */
async function open(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset['state'] === 'ready');
  return page;
}

describe('shared components in the browser', () => {
  let testPage: EntryPage;

  beforeAll(async () => {
    testPage = await openEntryPage('Bausteine', entry);
  });

  afterAll(async () => {
    await testPage?.close();
  });

  // Home records a result only when the promise of its push resolves, so the list shows both the
  // value and how many pushes have ended.
  it('pops a page on the back gesture and resolves each push with its page result', async () => {
    const page = await open(testPage.context, `${testPage.url}?view=nav`);
    const heading = page.getByRole('heading');
    const results = () =>
      page.evaluate(() => (window as unknown as { probe: { results: string[] } }).probe.results);

    await page.getByRole('button', { name: 'Weiter' }).click();
    expect(await heading.textContent()).toBe('Detail');
    // Going back gives the push no value; Home turns that undefined into 'nichts'.
    await page.goBack();
    expect(await heading.textContent()).toBe('Start');
    expect(await results()).toEqual(['nichts']);

    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.getByRole('button', { name: 'Fertig' }).click();
    expect(await heading.textContent()).toBe('Start');
    // The heading can change before the browser has finished stepping back in its history. Waiting
    // for depth 0 keeps the next push from running into that step.
    await page.waitForFunction(() => (history.state as { pomerooDepth?: number } | null)?.pomerooDepth === 0);
    expect(await results()).toEqual(['nichts', 'gespeichert']);

    await page.getByRole('button', { name: 'Weiter' }).click();
    // Replacing the page ends the push that opened it, with 'ersetzt', although Home is not
    // showing again yet.
    await page.getByRole('button', { name: 'Ersetzen' }).click();
    expect(await heading.textContent()).toBe('Ersatz');
    expect(await results()).toEqual(['nichts', 'gespeichert', 'ersetzt']);
    // The replacement took the replaced page's history entry: one back gesture returns home.
    await page.goBack();
    expect(await heading.textContent()).toBe('Start');

    // A page that was closed during a wait learns it is no longer shown.
    await page.getByRole('button', { name: 'Weiter' }).click();
    // The button reads isShown 300 ms after the click, so the step back has to happen within that
    // time. The timer writes to the probe, which outlives the closed page.
    await page.getByRole('button', { name: 'Warten' }).click();
    await page.goBack();
    // Null means the timer has not fired yet; without this wait, the check below could read null
    // instead of the answer.
    await page.waitForFunction(
      () =>
        (window as unknown as { probe: { shownAfterWait: boolean | null } }).probe.shownAfterWait !== null,
    );
    expect(
      await page.evaluate(
        () => (window as unknown as { probe: { shownAfterWait: boolean } }).probe.shownAfterWait,
      ),
    ).toBe(false);
    await page.close();
  });

  it('asks before a destructive step and counts everything but the confirm button as no', async () => {
    const page = await open(testPage.context, `${testPage.url}?view=bar`);
    // The promise is parked on window and not returned, because page.evaluate would wait for a
    // returned promise and the dialog could never be answered. Each call overwrites the last
    // promise, so read the answer before asking again.
    const ask = () =>
      page.evaluate(() => {
        const probe = (
          window as unknown as { probe: { confirmDestructive: (o: object) => Promise<boolean> } }
        ).probe;
        (window as unknown as { answer: Promise<boolean> }).answer = probe.confirmDestructive({
          title: 'Gerät entkoppeln',
          message: 'Das Gerät verliert sofort den Zugriff. Eine erneute Nutzung braucht eine neue Kopplung.',
          confirmLabel: 'Entkoppeln',
        });
      });
    const answer = () => page.evaluate(() => (window as unknown as { answer: Promise<boolean> }).answer);
    const dialog = page.getByRole('dialog');

    await ask();
    // Reading the heading also waits for the dialog. The raw mouse click below waits for nothing
    // and would otherwise land before it is open.
    expect(await dialog.getByRole('heading').textContent()).toBe('Gerät entkoppeln');
    await page.mouse.click(5, 5);
    expect(await answer()).toBe(false);
    // The answer alone does not show that the dialog has left the page.
    await dialog.waitFor({ state: 'detached' });

    await ask();
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    expect(await answer()).toBe(false);

    await ask();
    // A key press does not wait for an element, so the dialog must be there first.
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    expect(await answer()).toBe(false);

    await ask();
    await dialog.getByRole('button', { name: 'Entkoppeln' }).click();
    expect(await answer()).toBe(true);
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });

  it('draws the dashed frame along the outline the geometry measures', async () => {
    const page = await open(testPage.context, `${testPage.url}?view=frame`);
    // The evaluate below queries the path once and would fail on null if React had not drawn it
    // yet.
    await page.waitForSelector('svg path');
    const drawn = await page.evaluate(() => {
      const path = document.querySelector('svg path') as SVGPathElement;
      const rect = document.querySelector('svg rect') as SVGRectElement;
      const probe = (window as unknown as { probe: { dashedFrame: (w: number, h: number) => unknown } })
        .probe;
      // The browser measures the drawn path itself, which checks the geometry's own length
      // independently. The 160 and 120 must match the size given to DashedBorder in the entry.
      return {
        browserLength: path.getTotalLength(),
        expected: probe.dashedFrame(160, 120),
        dashArray: path.getAttribute('stroke-dasharray'),
        cap: path.getAttribute('stroke-linecap'),
        width: path.getAttribute('stroke-width'),
        stroke: path.getAttribute('stroke'),
        radius: rect.getAttribute('rx'),
        fill: rect.getAttribute('fill'),
        text: document.querySelector('#root span')?.textContent,
      };
    });
    const expected = drawn.expected as { outline: { length: number }; dashArray: string };
    // One digit of precision allows a difference below 0.05.
    expect(drawn.browserLength).toBeCloseTo(expected.outline.length, 1);
    expect(drawn).toMatchObject({
      dashArray: expected.dashArray,
      cap: 'round',
      width: '3',
      stroke: 'rgb(232, 149, 47)',
      radius: '14',
      fill: 'rgb(250, 243, 231)',
      text: 'Zähne putzen',
    });
    await page.close();
  });

  it('keeps a message on the bar for 4 seconds', async () => {
    const page = await testPage.context.newPage();
    const start = new Date('2026-12-20T08:00:00');
    // Installed before the page loads, so the page's timers run on this clock from the start.
    await page.clock.install({ time: start });
    await page.goto(`${testPage.url}?view=bar`);
    await page.waitForFunction(() => document.body.dataset['state'] === 'ready');
    // The installed clock still flows; hold it so only runFor moves the bar's timer.
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    await page.evaluate(() =>
      (window as unknown as { probe: { showMessage: (text: string) => void } }).probe.showMessage(
        'Keine Verbindung zum Server.',
      ),
    );
    const bar = page.getByRole('status');
    await bar.getByText('Keine Verbindung zum Server.').waitFor();
    // 3900 ms leaves the message up and 200 more make 4100, so its end is pinned between 3.9 and
    // 4.1 seconds.
    await page.clock.runFor(3900);
    expect(await bar.textContent()).toBe('Keine Verbindung zum Server.');
    await page.clock.runFor(200);
    await bar.getByText('Keine Verbindung zum Server.').waitFor({ state: 'detached' });
    // The status element itself stays in the page, empty, after the message is gone.
    expect(await bar.textContent()).toBe('');
    // The clock belongs to the whole context; let it flow again for the tests after this one.
    await page.clock.resume();
    await page.close();
  });

  it('follows the system between light and dark, fading the colours over 200 ms', async () => {
    const page = await open(testPage.context, `${testPage.url}?view=frame`);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(237, 230, 216)');
    // Nothing fades at rest.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.dataset['scheme'] === 'dark');
    // Finished transitions drop out of getAnimations, so this has to run while the 200 ms fade is
    // still under way. Each entry reads like 'background-color 200'.
    const fades = await page.evaluate(() =>
      document.body
        .getAnimations()
        .map((animation) => animation as CSSTransition)
        .map(
          (transition) =>
            `${transition.transitionProperty} ${String(transition.effect?.getTiming().duration)}`,
        ),
    );
    expect(fades).toContain('background-color 200');
    // During the fade the computed colour passes through values in between, so the end colours are
    // waited for and not read once.
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(27, 26, 36)');
    await page.waitForFunction(() => getComputedStyle(document.body).color === 'rgb(242, 237, 226)');
    await page.waitForFunction(() => !document.documentElement.hasAttribute('data-theme-switching'));
    await page.close();
  });
});
