/// <reference lib="dom" />
// What the kiosk benchmark measures inside Chromium: CPU slowed down as on a cheap tablet, the tap
// probe (pointer down to the tile's new label), the cold start to a visible board, the bytes a
// first visit loads, and the memory of the page with its database worker.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { doubleTapMs } from '../../app/src/features/today/presentation/double-tap-guard';
import { openTablet, type KioskBrowser } from '../../e2e/support/kiosk-app';

/**
 * Slows the page's CPU `rate` times (1 is full speed), the way DevTools emulates a slow device.
 * Chromium applies the rate to the page's renderer, its dedicated workers included.
 */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

interface TapProbe {
  down: number;
  samples: number[];
}
type ProbeWindow = Window & { tapProbe: TapProbe; boardAt?: number };

/** Starts timing taps on the page: each change of a tile's label is one sample from the last pointer down. */
export async function installTapProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe: TapProbe = { down: 0, samples: [] };
    (window as unknown as ProbeWindow).tapProbe = probe;
    document.addEventListener('pointerdown', () => (probe.down = performance.now()), true);
    new MutationObserver((records) => {
      if (records.some((record) => record.attributeName === 'aria-label')) {
        probe.samples.push(performance.now() - probe.down);
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  });
}

/**
 * Taps the board's tiles in turn `count` times, each after the previous one showed; answers the
 * samples. The last tile is left open, so the day never finishes and no celebration covers the
 * board. The same tile is tapped again only once the kiosk would take it for a new tap, not a
 * child's double tap; `pauseMs` is the least time between any two taps. The pointer goes down and
 * up at the tile's centre as a finger would, without the checks a locator's click runs in the page
 * first (they would be counted as the app's time). With `tileLimit`, only that many of the first
 * tiles are tapped (a board taller than the screen).
 */
export async function tapSeries(
  page: Page,
  count: number,
  pauseMs = 0,
  tileLimit = Infinity,
): Promise<number[]> {
  const samples = () => page.evaluate(() => (window as unknown as ProbeWindow).tapProbe.samples.length);
  await page.evaluate(() => ((window as unknown as ProbeWindow).tapProbe.samples = []));
  const tiles = page.locator('[data-state]');
  const tileCount = Math.min(tileLimit, (await tiles.count()) - 1);
  if (tileCount < 1) throw new Error('the board needs two tiles at least');
  // A tile may have been tapped just before this series.
  const start = performance.now();
  const lastTap: number[] = Array.from({ length: tileCount }, () => start);
  let previous = -Infinity;
  for (let i = 0; i < count; i += 1) {
    const index = i % tileCount;
    const due = Math.max((lastTap[index] ?? start) + doubleTapMs + 50, previous + pauseMs);
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // Where the tile is now: the board may still settle its layout after it first shows.
    const box = await tiles.nth(index).boundingBox();
    if (box === null) throw new Error('no tile on screen');
    const before = await samples();
    previous = performance.now();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      (seen) => (window as unknown as ProbeWindow).tapProbe.samples.length > seen,
      before,
    );
    // The kiosk times a tap when it handles it, which may be well after the pointer went down (the
    // first tap after a start, a busy page); from here on that time has surely passed.
    lastTap[index] = performance.now();
  }
  return page.evaluate(() => (window as unknown as ProbeWindow).tapProbe.samples);
}

/**
 * One cold start of the installed app: a fresh browser on the profile, CPU slowed `rate` times
 * from the first byte on, timed from the navigation's start to the first tile on screen.
 */
export async function coldStart(
  origin: string,
  profileDir: string,
  rate: number,
  timezoneId: string,
): Promise<number> {
  const cold = await openTablet('about:blank#', { profileDir, timezoneId });
  try {
    await cold.context.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        if (document.querySelector('[data-screen="today"] .today-slots > *')) {
          (window as unknown as ProbeWindow).boardAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await throttleCpu(cold.page, rate);
    await cold.page.goto(origin + '/');
    await cold.page.waitForFunction(() => (window as unknown as ProbeWindow).boardAt !== undefined, null, {
      timeout: 60_000,
    });
    return await cold.page.evaluate(() => (window as unknown as ProbeWindow).boardAt!);
  } finally {
    await cold.close();
  }
}

export interface FirstVisit {
  /**
   * Everything the page and its worker fetched from the server up to the first screen, as the
   * server sends it to a browser that takes brotli (Chromium does not report the sizes of a
   * worker's requests, so they are the sizes of the files sent, without headers). Counted until the
   * service worker has taken the page over and the network is quiet; what the service worker
   * fetches for its cache, and what it then serves the page from there, is not in it.
   */
  readonly pageBytes: number;
  /** Of those, the scripts (the page's own and the database worker's). */
  readonly scriptBytes: number;
  /** The SQLite wasm, left out of `pageBytes`. */
  readonly wasmBytes: number;
  /** What the service worker served the page from its cache in that time (the faces). */
  readonly fromWorkerCacheBytes: number;
  /** The first screen's text on screen, from the navigation's start. */
  readonly firstContentfulPaintMs: number;
  /** Each file fetched from the server, with the bytes counted for it, in the order they finished. */
  readonly files: readonly { readonly url: string; readonly bytes: number }[];
}

/** The size of what the server sends for `pathname`: its brotli copy where the build wrote one. */
async function sentBytes(distDir: string, pathname: string): Promise<number> {
  const file = path.join(distDir, pathname === '/' ? 'index.html' : pathname);
  for (const candidate of [file + '.br', file]) {
    try {
      return (await stat(candidate)).size;
    } catch {
      // no such copy; the next one is sent
    }
  }
  return 0;
}

/** The first visit of a new tablet: a fresh profile, nothing cached, until the network is quiet. */
export async function firstVisit(origin: string, distDir: string, rate: number): Promise<FirstVisit> {
  const tablet: KioskBrowser = await openTablet('about:blank#', {});
  try {
    await throttleCpu(tablet.page, rate);
    const sizes: Promise<{ url: string; bytes: number; cached: boolean }>[] = [];
    tablet.page.on('requestfinished', (request) => {
      if (request.url().startsWith(origin) && !request.serviceWorker()) {
        const { pathname } = new URL(request.url());
        sizes.push(
          Promise.all([sentBytes(distDir, pathname), request.response()]).then(([bytes, response]) => ({
            url: pathname,
            bytes,
            cached: response?.fromServiceWorker() ?? false,
          })),
        );
      }
    });
    await tablet.page.goto(origin + '/');
    await tablet.page.getByRole('button', { name: 'Wandtablet einrichten' }).waitFor({ timeout: 60_000 });
    await tablet.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    await tablet.page.waitForLoadState('networkidle');
    await tablet.page.evaluate(() => document.fonts.ready.then(() => undefined));
    const firstContentfulPaintMs = await tablet.page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    const fetched = await Promise.all(sizes);
    const loaded = fetched.filter((entry) => !entry.cached);
    const sum = (list: { bytes: number }[]) => list.reduce((total, entry) => total + entry.bytes, 0);
    const isWasm = (url: string) => url.endsWith('.wasm');
    return {
      pageBytes: sum(loaded.filter((entry) => !isWasm(entry.url))),
      scriptBytes: sum(loaded.filter((entry) => /\.m?js(\?|$)/.test(entry.url))),
      wasmBytes: sum(loaded.filter((entry) => isWasm(entry.url))),
      fromWorkerCacheBytes: sum(fetched.filter((entry) => entry.cached)),
      firstContentfulPaintMs,
      files: loaded,
    };
  } finally {
    await tablet.close();
  }
}

/** The commands this session sends into the page's dedicated workers (by their own sessions). */
export class WorkerSessions {
  private readonly sessions: string[] = [];
  private readonly waiting = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') this.sessions.push(event.sessionId);
    });
    // A reload ends the page's workers; their sessions go with them.
    cdp.on('Target.detachedFromTarget', (event) => {
      const index = this.sessions.indexOf(event.sessionId);
      if (index >= 0) this.sessions.splice(index, 1);
    });
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (message.id === undefined) return;
      this.waiting.get(message.id)?.(message.result);
      this.waiting.delete(message.id);
    });
  }

  /** Attach before the page starts its workers (before it is opened or reloaded). */
  static async attach(cdp: CDPSession): Promise<WorkerSessions> {
    const workers = new WorkerSessions(cdp);
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return workers;
  }

  /** Sends one command to every worker; answers their results. */
  all(method: string): Promise<unknown[]> {
    return Promise.all(
      this.sessions.map(
        (sessionId) =>
          new Promise<unknown>((resolve) => {
            const id = this.nextId++;
            this.waiting.set(id, resolve);
            void this.cdp.send('Target.sendMessageToTarget', {
              sessionId,
              message: JSON.stringify({ id, method }),
            });
          }),
      ),
    );
  }
}

interface HeapUsage {
  readonly usedSize: number;
  readonly embedderHeapUsedSize?: number;
}

export interface HeapsInUse {
  /** V8's heaps of the page and its workers: the app's JavaScript objects and compiled code. */
  readonly javaScript: number;
  /**
   * Blink's heap of the page (the DOM, performance entries), which also holds DevTools' record of
   * every request the page made while the benchmark watches it.
   */
  readonly blink: number;
  /**
   * Of `javaScript`, the page's compiled code (V8 compiles a function again, faster, as it keeps
   * running): counted from a heap snapshot of the page.
   */
  readonly pageCode: number;
  /**
   * Of `pageCode`, the optimised code of the benchmark's own scripts in the page: what Playwright
   * evaluates there (locating tiles, polling for the tap's label, its fake clock firing every timer
   * of the day). They are the scripts without a URL; the app's all come from its origin.
   */
  readonly driverCode: number;
}

interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: string[];
      readonly node_types: [string[]];
      readonly edge_fields: string[];
      readonly edge_types: [string[]];
    };
  };
  readonly nodes: number[];
  readonly edges: number[];
  readonly strings: string[];
}

/** The page's compiled code in a heap snapshot, all of it and the part that is the driver's. */
function codeBytes({ snapshot, nodes, edges, strings }: HeapSnapshot): { all: number; driver: number } {
  const { node_fields: fields, edge_fields: edgeFields } = snapshot.meta;
  const nodeTypes = snapshot.meta.node_types[0];
  const edgeTypes = snapshot.meta.edge_types[0];
  const [type, name, size, edgeCount] = ['type', 'name', 'self_size', 'edge_count'].map((field) =>
    fields.indexOf(field),
  ) as [number, number, number, number];
  const [edgeType, edgeName, edgeTo] = ['type', 'name_or_index', 'to_node'].map((field) =>
    edgeFields.indexOf(field),
  ) as [number, number, number];
  const code = nodeTypes.indexOf('code');
  const count = nodes.length / fields.length;
  // Where each node's edges start (they are stored in node order).
  const firstEdge = new Int32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node += 1) {
    firstEdge[node] = edge;
    edge += nodes[node * fields.length + edgeCount]! * edgeFields.length;
  }
  firstEdge[count] = edges.length;
  const nameOf = (node: number) => strings[nodes[node * fields.length + name]!]!;
  const targets = (node: number) => {
    const found: { edge: string; node: number }[] = [];
    for (let at = firstEdge[node]!; at < firstEdge[node + 1]!; at += edgeFields.length) {
      const named = !['element', 'hidden'].includes(edgeTypes[edges[at + edgeType]!]!);
      found.push({
        edge: named ? strings[edges[at + edgeName]!]! : '',
        node: edges[at + edgeTo]! / fields.length,
      });
    }
    return found;
  };
  const sizeOf = (node: number) => nodes[node * fields.length + size]!;
  // V8's names for the pieces of optimised code: the code, its instructions, its deoptimisation data
  // (which names the function, by a wrapper of its shared function info) and position tables.
  const urlOfFunction = (sharedInfo: number) => {
    const script = targets(sharedInfo).find((target) =>
      ['script', 'script_or_debug_info'].includes(target.edge),
    )?.node;
    if (script === undefined) return undefined;
    return targets(script).find((target) => target.edge === 'name' || target.edge === 'source_url')?.node;
  };
  let all = 0;
  let driver = 0;
  for (let node = 0; node < count; node += 1) {
    if (nodes[node * fields.length + type] !== code) continue;
    all += sizeOf(node);
    if (nameOf(node) !== 'system / Code') continue;
    let optimised = sizeOf(node);
    let fromDriver = false;
    for (const { node: part } of targets(node)) {
      const partName = nameOf(part);
      if (['system / InstructionStream', 'system / TrustedByteArray'].includes(partName)) {
        optimised += sizeOf(part);
      } else if (partName === 'system / ProtectedFixedArray') {
        optimised += sizeOf(part);
        const wrapper = targets(part).find(
          (target) => nameOf(target.node) === 'system / SharedFunctionInfoWrapper',
        );
        const sharedInfo =
          wrapper &&
          targets(wrapper.node).find((target) => nodes[target.node * fields.length + type] === code);
        if (sharedInfo !== undefined) {
          const url = urlOfFunction(sharedInfo.node);
          fromDriver = url === undefined || nameOf(url) === '';
        }
      }
    }
    if (fromDriver) driver += optimised;
  }
  return { all, driver };
}

/** The bytes of compiled code in the page's V8 heap, from a heap snapshot. */
async function pageCodeBytes(cdp: CDPSession): Promise<{ all: number; driver: number }> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  // The snapshot's own format, as DevTools reads it.
  return codeBytes(JSON.parse(chunks.join('')) as HeapSnapshot);
}

/**
 * The heaps in use of the page and of its dedicated workers (the database worker), each after a
 * full garbage collection. (Chromium's own measure of a page's memory, which would add the
 * database's wasm memory, cannot run under the benchmark's controlled clock.)
 */
export async function heapsInUse(cdp: CDPSession, workers: WorkerSessions): Promise<HeapsInUse> {
  await cdp.send('HeapProfiler.collectGarbage');
  await workers.all('HeapProfiler.collectGarbage');
  const usages = [
    (await cdp.send('Runtime.getHeapUsage')) as HeapUsage,
    ...((await workers.all('Runtime.getHeapUsage')) as HeapUsage[]),
  ];
  const code = await pageCodeBytes(cdp);
  return {
    javaScript: usages.reduce((total, usage) => total + usage.usedSize, 0),
    blink: usages.reduce((total, usage) => total + (usage.embedderHeapUsedSize ?? 0), 0),
    pageCode: code.all,
    driverCode: code.driver,
  };
}
