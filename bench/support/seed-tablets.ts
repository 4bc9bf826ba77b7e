// Seeds families with paired tablets through the server's own HTTP interface, as parents and
// tablets would: register, add children and tasks, request a pairing code on the tablet, claim it
// on the phone, poll for the device token, and pull the first delta. A pairing claim counts as a
// guess against its sender's address while it runs, and every seeding request comes from the
// same address; so fewer claims run at once than the address may have open.
import { addChild, addDailyTask, api, pairTablet, registerFamily } from './api.js';

export interface SeededTablet {
  readonly token: string;
  /** The version of the tablet's first pull, where its own syncs start. */
  readonly since: number;
  readonly childId: string;
  readonly taskIds: readonly string[];
}

export interface SeedPlan {
  readonly families: number;
  /** One tablet per child, each serving its own child. */
  readonly childrenPerFamily: number;
  readonly tasksPerChild: number;
  /** Requests in flight at once while seeding. */
  readonly concurrency: number;
  /** Tells the e-mail addresses of one run from another's. */
  readonly label: string;
}

/** At most `limit` calls of `run` at once; the others wait their turn. */
function limiter(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(run: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await run();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

// Half the per-address limit of pairing claims, which counts claims in flight too.
const claimInTurn = limiter(10);

const taskTitles = ['Zähne putzen', 'Anziehen', 'Tisch decken', 'Schuhe anziehen', 'Aufräumen'];

async function seedFamily(base: string, plan: SeedPlan, index: number): Promise<SeededTablet[]> {
  const parent = await registerFamily(base, `last-${plan.label}-${index}@example.org`, `Familie ${index}`);
  const children: { childId: string; taskIds: string[] }[] = [];
  for (let c = 0; c < plan.childrenPerFamily; c += 1) {
    const childId = await addChild(base, parent, `Kind ${c + 1}`);
    const taskIds: string[] = [];
    for (let t = 0; t < plan.tasksPerChild; t += 1) {
      taskIds.push(await addDailyTask(base, parent, childId, taskTitles[t % taskTitles.length]!));
    }
    children.push({ childId, taskIds });
  }
  const tablets: SeededTablet[] = [];
  for (const { childId, taskIds } of children) {
    const token = await pairTablet(base, parent, [childId], claimInTurn);
    tablets.push({ token, since: 0, childId, taskIds });
  }
  // The tablets' first pulls, after every tablet of the family is paired, as pairing ends.
  return Promise.all(
    tablets.map(async (tablet) => {
      const { version } = await api<{ version: number }>(base, 'GET', '/api/sync?since=0', tablet.token);
      return { ...tablet, since: version };
    }),
  );
}

/**
 * Seeds `plan.families` families, `plan.concurrency` at a time. The tablets come back ordered
 * first tablets first, so that neighbours in the list, which start their syncs close together,
 * belong to different families as they would among thousands of homes.
 */
export async function seedTablets(
  base: string,
  plan: SeedPlan,
  progress: (done: number) => void,
): Promise<SeededTablet[]> {
  const families: SeededTablet[][] = new Array<SeededTablet[]>(plan.families);
  let next = 0;
  let done = 0;
  const lane = async () => {
    for (let index = next++; index < plan.families; index = next++) {
      families[index] = await seedFamily(base, plan, index);
      done += 1;
      progress(done);
    }
  };
  await Promise.all(Array.from({ length: Math.min(plan.concurrency, plan.families) }, lane));
  const ordered: SeededTablet[] = [];
  for (let c = 0; c < plan.childrenPerFamily; c += 1) {
    for (const family of families) ordered.push(family[c]!);
  }
  return ordered;
}
