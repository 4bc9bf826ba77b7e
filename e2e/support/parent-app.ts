/// <reference lib="dom" />
/**
 * What the parent area's browser tests share: a phone (upright, its own chromium profile), the
 * screenshots of a screen in light and dark, the accessibility check in the page, and a parent's
 * own look at the server through its API.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { apiCall, openTablet, type KioskBrowser } from './kiosk-app';

export { apiCall };

export const artifacts = path.join(import.meta.dirname, '..', 'artifacts');
// Evaluated, not added as a script tag: the server's security policy refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A phone in portrait with the clock installed at `time`; the app is opened. */
export function openPhone(
  origin: string,
  time: Date,
  options: { withoutServiceWorker?: boolean } = {},
): Promise<KioskBrowser> {
  return openTablet(origin, { time, viewport: { width: 390, height: 844 }, mobile: true, ...options });
}

/**
 * Screenshots of what the page shows, light and dark, under `e2e/artifacts/` as
 * `<file>-<name>-<scheme>.png`; the page ends light.
 */
export async function shootLightDark(page: Page, name: string, file = 'parent-a'): Promise<void> {
  await mkdir(artifacts, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(artifacts, `${file}-${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: string[];
  readonly help: string;
}

/**
 * axe-core run in the page: the serious and critical violations, in light and in dark. `settleMs`
 * is the wait after each switch of scheme for the theme's colour fade to end.
 */
export async function seriousViolations(
  page: Page,
  { settleMs = 300 }: { settleMs?: number } = {},
): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found: AxeViolation[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(settleMs);
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
      const result = await axe.run();
      return (
        result.violations as {
          id: string;
          impact: string | null;
          nodes: { target: string[]; failureSummary?: string }[];
          help: string;
        }[]
      ).map((v) => ({
        ...v,
        nodes: v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
      }));
    });
    for (const v of violations) {
      if (v.impact === 'serious' || v.impact === 'critical') {
        found.push({ id: `${colorScheme}:${v.id}`, impact: v.impact, nodes: v.nodes, help: v.help });
      }
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

/** A parent's session on the server's API, for looking at what the phone sent. */
export class ParentSession {
  private constructor(
    private readonly origin: string,
    readonly accessToken: string,
  ) {}

  static async login(origin: string, email: string, password: string): Promise<ParentSession> {
    const answer = await apiCall<{ accessToken: string }>(origin, 'POST', '/auth/login', undefined, {
      email,
      password,
    });
    return new ParentSession(origin, answer.accessToken);
  }

  delta(): Promise<{
    children: { id: string; nickname: string; archived: boolean }[];
    tasks: { id: string; childId: string; title: string; needsApproval: boolean }[];
    completions: { id: string; checkedAt: string | null; approvedAt: string | null }[];
    stars: { childId: string; date: string }[];
  }> {
    return apiCall(this.origin, 'GET', '/sync?since=0', this.accessToken);
  }

  call<T>(method: string, route: string, body?: unknown): Promise<T> {
    return apiCall<T>(this.origin, method, route, this.accessToken, body);
  }
}

/** Opens an entry of the parent menu and waits for the page it leads to. */
export async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('heading', { name: 'Elternbereich', exact: true }).waitFor();
  await page.getByRole('navigation', { name: 'Elternbereich' }).getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** Leaves a management page by its "Fertig" and waits for the parent menu. */
export async function backToMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Fertig', exact: true }).click();
  await page.getByRole('heading', { name: 'Elternbereich', exact: true }).waitFor();
}
