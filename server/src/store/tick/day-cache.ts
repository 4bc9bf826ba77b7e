import { dayWith, type ChildDay } from '../tables/child-day.js';
import type { TickDay, TickWrite } from './day.js';

interface KeptFamily {
  version: number;
  readonly days: Map<string, ChildDay>;
}

/**
 * The families ticking in the same few minutes of a large installation's busy morning; beyond it
 * the longest untouched are let go. A family's kept days with their task rows take about 5 KB:
 * 5,000 families all kept grew the server by 24 MiB, while a day not kept costs one read.
 */
const defaultFamilyLimit = 1_000;
/** A family's tablets tick a few children's days; more than this is no pattern worth keeping. */
const dayLimitPerFamily = 32;

const dayKey = (childId: string, date: string) => `${childId}\u0000${date}`;

/**
 * The children's days this process ticked lately, kept as they are after its own ticks, so the
 * next tick of the same day need not read it again. A kept day is only ever the basis of a
 * decision whose write is guarded by the family's version (see `writeTick`): once the family has
 * moved past it, by another request or process, that write changes nothing and the day is read
 * afresh. Hearing that another process wrote empties the cache, which spares those failed writes.
 */
export class TickDayCache {
  private readonly families = new Map<string, KeptFamily>();
  private heard: number;

  constructor(
    private readonly writesHeardFromOthers: () => number,
    private readonly familyLimit = defaultFamilyLimit,
  ) {
    this.heard = writesHeardFromOthers();
  }

  /** The day as last kept, at the version the family was then at; undefined when not kept. */
  get(familyId: string, childId: string, date: string): TickDay | undefined {
    const heard = this.writesHeardFromOthers();
    if (heard !== this.heard) {
      this.heard = heard;
      this.families.clear();
    }
    const family = this.families.get(familyId);
    const day = family?.days.get(dayKey(childId, date));
    return family === undefined || day === undefined ? undefined : { version: family.version, ...day };
  }

  /**
   * Keeps `day` as read, or as `write` left it when that write moved the family to `version`
   * (the write touched this one day only, so the family's other kept days are still exact then).
   */
  keep(
    familyId: string,
    childId: string,
    date: string,
    day: TickDay,
    write: TickWrite,
    version: number,
  ): void {
    const kept = this.families.get(familyId);
    const family = kept?.version === day.version ? kept : { version: day.version, days: new Map() };
    if (version === day.version + 1) {
      family.version = version;
      family.days.set(dayKey(childId, date), dayAfter(day, write));
    } else if (version === day.version) {
      family.days.set(dayKey(childId, date), {
        hasStar: day.hasStar,
        freeDays: day.freeDays,
        tasks: day.tasks,
      });
    } else {
      this.families.delete(familyId);
      return;
    }
    if (family.days.size > dayLimitPerFamily) family.days.delete(family.days.keys().next().value as string);
    // Most recently ticked last, so the first is the one to let go.
    this.families.delete(familyId);
    this.families.set(familyId, family);
    if (this.families.size > this.familyLimit)
      this.families.delete(this.families.keys().next().value as string);
  }

  /** Drops what is kept of the family: it has moved past it. */
  forget(familyId: string): void {
    this.families.delete(familyId);
  }
}

/** The day as the write leaves it: its completion laid over the task's row, its star added. */
function dayAfter(day: TickDay, write: TickWrite): ChildDay {
  const { tasks } = dayWith(day, write.completion === undefined ? [] : [write.completion]);
  return { hasStar: day.hasStar || write.star !== undefined, freeDays: day.freeDays, tasks };
}
