/// <reference lib="dom" />
// The kiosk with a photo on every tile, against the same board with emoji, in headless Chromium on
// the real server: what a tablet's first sync fetches and how long until every photo shows, and
// whether photos change the tap and cold-start figures. PHOTOS (default 40) tiles on one child's
// morning, each photo made by the phone's own encoder from a picture with a camera's grain.
// ROUNDS (default 3) rounds, the two boards in turn within each (the machine is shared, so its load
// falls on both alike); per round COLD_RUNS (default 3) cold starts and 100 taps per board and CPU
// rate. THROTTLE (default 4) also measures with the CPU that many times slower; 1 for full speed only.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openTablet, ParentApi, type KioskServer } from '../e2e/support/kiosk-app';
import { openEntryPage } from '../e2e/support/harness-server';
import { coldStart, installTapProbe, tapSeries, throttleCpu } from './support/kiosk-browser';
import { morningZone, onKioskServer, pairTablet } from './support/kiosk-family';
import { percentile } from './support/stats';

const photoCount = Number(process.env['PHOTOS'] ?? 40);
const rounds = Number(process.env['ROUNDS'] ?? 3);
const coldRuns = Number(process.env['COLD_RUNS'] ?? 3);
const throttle = Number(process.env['THROTTLE'] ?? 4);
const rates = throttle === 1 ? [1] : [1, throttle];
const zone = morningZone();

const median = (values: number[]) => percentile(values, 50);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const cpu = (rate: number) => (rate === 1 ? 'unthrottled' : `CPU ${rate}× slower`);
const row = (figure: string, value: string, targetText: string) =>
  console.log(`| kiosk-photos | ${figure} | ${value} | ${targetText} |`);

const encoder = path.join(import.meta.dirname, '..', 'app', 'src', 'platform', 'photo-encode.ts');

// Pictures as a phone's camera gives them (soft shapes, a sky-to-floor gradient, sensor grain),
// each different, cut and encoded as the photo field does.
const photoPage = `
import { encodePhoto } from ${JSON.stringify(encoder)};

window.makePhotos = async (count) => {
  const side = 1536;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  const context = canvas.getContext('2d');
  const photos = [];
  for (let index = 0; index < count; index += 1) {
    const hue = (index * 47) % 360;
    const sky = context.createLinearGradient(0, 0, 0, side);
    sky.addColorStop(0, 'hsl(' + hue + ' 60% 75%)');
    sky.addColorStop(1, 'hsl(' + ((hue + 40) % 360) + ' 40% 30%)');
    context.fillStyle = sky;
    context.fillRect(0, 0, side, side);
    for (let shape = 0; shape < 30; shape += 1) {
      const x = Math.random() * side, y = Math.random() * side, r = 40 + Math.random() * 300;
      const light = context.createRadialGradient(x, y, 0, x, y, r);
      light.addColorStop(0, 'hsl(' + Math.floor(Math.random() * 360) + ' 70% 55%)');
      light.addColorStop(1, 'hsl(' + hue + ' 50% 45% / 0)');
      context.fillStyle = light;
      context.beginPath();
      context.ellipse(x, y, r, r * (0.4 + Math.random()), Math.random() * Math.PI, 0, 2 * Math.PI);
      context.fill();
    }
    const pixels = context.getImageData(0, 0, side, side);
    for (let at = 0; at < pixels.data.length; at += 4) {
      const grain = (Math.random() - 0.5) * 36;
      pixels.data[at] += grain;
      pixels.data[at + 1] += grain;
      pixels.data[at + 2] += grain;
    }
    context.putImageData(pixels, 0, 0);
    const photo = await encodePhoto(canvas, { x: 0, y: 0, side });
    photos.push({ type: photo.type, base64: btoa(Array.from(photo.bytes, (byte) => String.fromCharCode(byte)).join('')) });
  }
  return photos;
};
document.body.dataset.state = 'ready';
`;

async function makePhotos(count: number): Promise<{ type: string; bytes: Uint8Array<ArrayBuffer> }[]> {
  const testPage = await openEntryPage('Fotos', photoPage);
  try {
    const page = await testPage.context.newPage();
    await page.goto(testPage.url);
    await page.waitForFunction(() => document.body.dataset['state'] === 'ready');
    const photos = await page.evaluate(
      (n) =>
        (
          window as unknown as { makePhotos(n: number): Promise<{ type: string; base64: string }[]> }
        ).makePhotos(n),
      count,
    );
    return photos.map((photo) => ({
      type: photo.type,
      bytes: new Uint8Array(Buffer.from(photo.base64, 'base64')),
    }));
  } finally {
    await testPage.close();
  }
}

type Board = 'emoji' | 'photos';

interface Family {
  readonly parent: ParentApi;
  readonly childId: string;
}

/** One child with `photoCount` morning tasks, each with its own photo on the photo board. */
async function family(
  server: KioskServer,
  board: Board,
  photos: { type: string; bytes: Uint8Array<ArrayBuffer> }[],
): Promise<Family> {
  const parent = await ParentApi.register(server.origin, `${board}@example.org`);
  await parent.archivePlaceholderChildren();
  const child = await parent.addChild('Emma', '🐱', '#B87BC4');
  for (let index = 0; index < photoCount; index += 1) {
    const title = index === 0 ? 'Zähne putzen' : `Aufgabe ${index + 1}`;
    const photo = photos[index];
    const media =
      board === 'photos' && photo !== undefined
        ? { pictureId: await parent.uploadMedia(photo.bytes, photo.type) }
        : {};
    await parent.addTask(child.id, title, 'star', 'morning', false, '2026-01-01', media);
  }
  return { parent, childId: child.id };
}

/** Until every tile is on the board and, on the photo board, every photo is decoded and shown. */
async function boardComplete(page: Page, board: Board): Promise<void> {
  await page.waitForFunction(
    ({ count, photos }) => {
      const tiles = document.querySelectorAll('[data-state]').length;
      const shown = Array.from(document.querySelectorAll<HTMLImageElement>('img.media-photo')).filter(
        (image) => image.complete && image.naturalWidth > 0,
      ).length;
      return tiles >= count && (!photos || shown >= count);
    },
    { count: photoCount, photos: board === 'photos' },
    { timeout: 120_000, polling: 16 },
  );
}

interface FirstSync {
  readonly profileDir: string;
  readonly ms: number;
  readonly syncBytes: number;
  readonly mediaBytes: number;
  readonly mediaRequests: number;
}

/**
 * A new tablet paired for the family: from its first poll (the parent has claimed the code) to the
 * complete board, and what it fetched from the server's API meanwhile (bodies and headers as sent).
 */
async function firstSync(server: KioskServer, board: Board, { parent, childId }: Family): Promise<FirstSync> {
  const { tablet, profileDir } = await pairTablet(server, parent, [childId]);
  const start = performance.now();
  const sizes: Promise<{ media: boolean; bytes: number }>[] = [];
  tablet.context.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/') || request.serviceWorker() !== null) return;
    sizes.push(
      request.sizes().then((size) => ({
        media: pathname.startsWith('/api/media/'),
        bytes: size.responseBodySize + size.responseHeadersSize,
      })),
    );
  });
  try {
    await boardComplete(tablet.page, board);
    const elapsed = performance.now() - start;
    const fetched = await Promise.all(sizes);
    const sum = (media: boolean) =>
      fetched.filter((entry) => entry.media === media).reduce((total, entry) => total + entry.bytes, 0);
    return {
      profileDir,
      ms: elapsed,
      syncBytes: sum(false),
      mediaBytes: sum(true),
      mediaRequests: fetched.filter((entry) => entry.media).length,
    };
  } finally {
    await tablet.close();
  }
}

/** The tiles tapped in turn, as on the kiosk benchmark's board; all of them are on screen. */
const tappedTiles = 3;

/** 100 taps (after 10 to warm up) on the complete board at each CPU rate. */
async function taps(server: KioskServer, board: Board, profileDir: string): Promise<Map<number, number[]>> {
  const tablet = await openTablet(server.origin, { profileDir, timezoneId: zone });
  const samples = new Map<number, number[]>();
  try {
    const { page } = tablet;
    await boardComplete(page, board);
    await installTapProbe(page);
    const cdp = await throttleCpu(page, 1);
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await tapSeries(page, 10, 0, tappedTiles);
      samples.set(rate, await tapSeries(page, 100, 0, tappedTiles));
    }
  } finally {
    await tablet.close();
  }
  return samples;
}

await onKioskServer(row, async (server, keepProfile) => {
  const photos = await makePhotos(photoCount);
  const photoBytes = photos.map((photo) => photo.bytes.length);
  row(
    `the ${photoCount} photos as the phone encoded them (${photos[0]?.type ?? ''}): median / largest / all`,
    `${kb(median(photoBytes))} / ${kb(Math.max(...photoBytes))} / ${kb(photoBytes.reduce((a, b) => a + b, 0))}`,
    '≤ 150 kB each',
  );
  const boards: Board[] = ['emoji', 'photos'];
  const families = new Map<Board, Family>();
  for (const board of boards) families.set(board, await family(server, board, photos));

  // First syncs, the boards in turn; the first tablet of each stays for the taps and cold starts.
  const syncs = new Map<Board, FirstSync[]>(boards.map((board) => [board, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const board of round % 2 === 0 ? boards : [...boards].reverse()) {
      const sync = await firstSync(server, board, families.get(board)!);
      keepProfile(sync.profileDir);
      syncs.get(board)!.push(sync);
    }
  }
  for (const board of boards) {
    const runs = syncs.get(board)!;
    const last = runs.at(-1)!;
    row(
      `first sync of a new tablet, ${photoCount} tiles with ${board}: first poll → every tile${board === 'photos' ? ' and photo' : ''} shown, median of ${rounds}`,
      ms(median(runs.map((run) => run.ms))),
      '',
    );
    row(
      `the same: bytes from the API (sync / media, ${last.mediaRequests} files)`,
      `${kb(median(runs.map((run) => run.syncBytes)))} / ${kb(median(runs.map((run) => run.mediaBytes)))}`,
      '',
    );
  }

  const profileOf = (board: Board) => syncs.get(board)![0]!.profileDir;
  // Each round's samples by board and rate, so that the spread between rounds shows the noise.
  const tapRounds = new Map<string, number[][]>();
  const coldRounds = new Map<string, number[][]>();
  const add = (map: Map<string, number[][]>, board: Board, rate: number, values: number[]) =>
    map.set(`${board}@${rate}`, [...(map.get(`${board}@${rate}`) ?? []), values]);
  for (let round = 0; round < rounds; round += 1) {
    for (const board of round % 2 === 0 ? boards : [...boards].reverse()) {
      for (const [rate, series] of await taps(server, board, profileOf(board)))
        add(tapRounds, board, rate, series);
      for (const rate of rates) {
        const starts: number[] = [];
        for (let run = 0; run < coldRuns; run += 1)
          starts.push(await coldStart(server.origin, profileOf(board), rate, zone));
        add(coldRounds, board, rate, starts);
      }
    }
  }
  /** The median of all samples, its p95, and the range of the rounds' medians. */
  const summary = (perRound: number[][]) => {
    const all = perRound.flat();
    const medians = perRound.map(median);
    return {
      median: median(all),
      p95: percentile(all, 95),
      spread: `rounds ${ms(Math.min(...medians))}–${ms(Math.max(...medians))}`,
    };
  };
  for (const rate of rates) {
    const [emojiTaps, photoTaps] = boards.map((board) => summary(tapRounds.get(`${board}@${rate}`)!));
    row(
      `tap to new tile state (${cpu(rate)}), ${photoCount} tiles, ${rounds} × 100 taps on ${tappedTiles}: photos ÷ emoji, median / p95`,
      `${ratio(photoTaps!.median, emojiTaps!.median)} / ${ratio(photoTaps!.p95, emojiTaps!.p95)} (photos ${ms(photoTaps!.median)} / ${ms(photoTaps!.p95)}, ${photoTaps!.spread}; emoji ${ms(emojiTaps!.median)} / ${ms(emojiTaps!.p95)}, ${emojiTaps!.spread})`,
      'within noise',
    );
    const [emojiStarts, photoStarts] = boards.map((board) => summary(coldRounds.get(`${board}@${rate}`)!));
    row(
      `cold start to a visible board (${cpu(rate)}), ${photoCount} tiles, median of ${rounds} × ${coldRuns}: photos ÷ emoji`,
      `${ratio(photoStarts!.median, emojiStarts!.median)} (photos ${ms(photoStarts!.median)}, ${photoStarts!.spread}; emoji ${ms(emojiStarts!.median)}, ${emojiStarts!.spread})`,
      'within noise',
    );
  }
});
