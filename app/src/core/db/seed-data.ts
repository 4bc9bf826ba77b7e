/*
 * Supplies the rows that the migrator writes into a newly created database. Two small builders
 * fill in the fields that the starter children and tasks have in common, and `SeedData` collects
 * their results while the module loads. The family is the exception: it is built on call, because
 * its creation time comes from the caller's clock. Children, tasks and family are tied together by
 * `seedFamilyId` and the two child id constants.
 */
import { localDay, RecurrenceType, Slot } from '@pomeroo/domain';
import type { Child, Family, Task } from '@pomeroo/domain';

/** The placeholder family of a fresh install, replaced once by the first sync. */
export const seedFamilyId = 'family-test';

const ina = '90301839-5583-4be5-9668-3f6dd608e509';
const tom = 'd1711058-aeb4-4e65-982c-4c0fd2888bbf';

function child(id: string, nickname: string, avatarEmoji: string, color: string, sortOrder: number): Child {
  return { id, familyId: seedFamilyId, nickname, avatarEmoji, color, sortOrder, archived: false };
}

/**
 * Without `options.weekdays` the task is daily. The test is for the list being present, not for
 * its length, so an empty array would still give a weekday task, with an empty set.
 */
function task(
  id: string,
  childId: string,
  title: string,
  iconKey: string,
  slot: Slot,
  sortOrder: number,
  options: { weekdays?: number[]; needsApproval?: boolean } = {},
): Task {
  // For example, `weekdays: [1, 4]` gives `RecurrenceType.weekdays` with the set {1, 4}, while a
  // task without options gets `RecurrenceType.daily` and no set.
  return {
    id,
    familyId: seedFamilyId,
    childId,
    title,
    iconKey,
    slot,
    recurrenceType: options.weekdays ? RecurrenceType.weekdays : RecurrenceType.daily,
    weekdays: options.weekdays ? new Set(options.weekdays) : undefined,
    onceDate: undefined,
    needsApproval: options.needsApproval ?? false,
    activeFrom: localDay(2026, 1, 1),
    archived: false,
    sortOrder,
  };
}

/**
 * Has to stand above `SeedData`, whose task list reads these names while the module loads.
 */
const { morning, midday, evening } = Slot;

/** What a fresh tablet shows before any account exists; the ids are the same on every install. */
export const SeedData = {
  // The upgrade of a version 1 file calls this too, when it adds the families table.
  family: (createdAt: Date): Family => ({
    id: seedFamilyId,
    name: '',
    parentPin: undefined,
    timezone: 'Europe/Berlin',
    createdAt,
  }),
  children: [
    child(ina, 'Ina', '🦊', '#E8952F', 0),
    child(tom, 'Tom', '🦅', '#7FA05A', 1),
  ] as readonly Child[],
  tasks: [
    task('0d02c56d-b299-490d-8197-79cb81fdc676', ina, 'Zähne putzen', 'toothbrush', morning, 0),
    task('a283f819-2338-4d9f-88cd-b8c8a142e9c2', ina, 'Anziehen', 'clothes', morning, 1),
    task('a62a7914-6753-45ab-989f-bc0be0441d4e', ina, 'Tisch decken', 'table', midday, 0),
    task('6dad0ba6-fef1-4b67-a3c1-61f7e1ac6f2e', ina, 'Spielzeug aufräumen', 'toys', evening, 0),
    task('48e93277-d3fb-46c8-a49e-6ccfbdae053d', ina, 'Blumen gießen', 'flower', evening, 1, {
      weekdays: [1, 4],
    }),
    task('2a2bf40a-7669-4d46-8286-4738147d54f1', ina, 'Zähne putzen', 'toothbrush', evening, 2),
    task('62ad9abc-7dba-48e6-801f-01f819c4ecc7', tom, 'Zähne putzen', 'toothbrush', morning, 0),
    task('bff69700-669a-4b42-a63d-d475e28e23df', tom, 'Anziehen', 'clothes', morning, 1),
    task('c78ce8d7-5689-4cab-ae0e-486c68427df9', tom, 'Bett machen', 'bed', morning, 2),
    task('56aea605-b8a6-4126-bbd1-352b9a6be354', tom, 'Hausaufgaben machen', 'homework', midday, 0),
    task('bb1f2bff-70cd-463f-9974-2b65745417dd', tom, 'Tisch decken', 'table', midday, 1),
    task('2999969d-f214-4667-a65e-419f877b0c1d', tom, 'Zimmer aufräumen', 'room', evening, 0, {
      needsApproval: true,
    }),
    task('b0b6a2af-6dc0-4edf-98df-0c606e0aa766', tom, 'Müll rausbringen', 'trash', evening, 1, {
      weekdays: [1],
    }),
    task('4d9c638f-38cf-4598-8f38-5bc1502382f8', tom, 'Zähne putzen', 'toothbrush', evening, 2),
  ] as readonly Task[],
} as const;
