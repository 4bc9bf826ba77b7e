/*
 * Runs one table of cases through childrenShownBy, each row giving the tablet asked about, the
 * device list and the ids expected back. The rows share four children, c3, c1, c2 and c4, of which
 * c2 is archived. Results are reduced to ids, so a row checks the order as well as the selection.
 */
import { describe, expect, it } from 'vitest';
import type { Child } from './records';
import { childrenShownBy, type DeviceAssignment } from './rules';
import { childFixture } from './test-fixtures';

const child = (id: string, archived = false) => childFixture({ id, nickname: id, archived });
const device = (id: string, ...assigned: string[]): DeviceAssignment => ({
  id,
  assignedChildIds: new Set(assigned),
});

describe('childrenShownBy', () => {
  // Given order on purpose not sorted by id: the rule must not re-sort.
  const children = [child('c3'), child('c1'), child('c2', true), child('c4')];
  const ids = (shown: readonly Child[]) => shown.map((c) => c.id);

  // In the own-entry row the argument d1 has no children while the listed d1 holds c1, c3 and c4.
  // Entries are matched by id and skipped; if that one counted, all three would be claimed and the
  // result empty.
  it.each([
    ['an assigned tablet shows its children in the given order', device('d1', 'c4', 'c3'), [], ['c3', 'c4']],
    ['an archived child stays hidden though assigned', device('d1', 'c2', 'c1'), [], ['c1']],
    ['an unassigned tablet alone shows every active child', device('d1'), [device('d1')], ['c3', 'c1', 'c4']],
    [
      'an unassigned tablet shows what no other tablet claims',
      device('d1'),
      [device('d1'), device('d2', 'c1')],
      ['c3', 'c4'],
    ],
    [
      'an unassigned tablet shows nothing when the others claim everything',
      device('d1'),
      [device('d1'), device('d2', 'c1', 'c3'), device('d3', 'c4')],
      [],
    ],
    [
      'the device’s own entry in the list does not count as another tablet',
      device('d1'),
      [device('d1', 'c1', 'c3', 'c4')],
      ['c3', 'c1', 'c4'],
    ],
    [
      'an assigned tablet ignores the other tablets',
      device('d1', 'c1'),
      [device('d1', 'c1'), device('d2', 'c1')],
      ['c1'],
    ],
  ])('%s', (_, shownBy, devices, expected) => {
    expect(ids(childrenShownBy(shownBy, devices, children))).toEqual(expected);
  });
});
