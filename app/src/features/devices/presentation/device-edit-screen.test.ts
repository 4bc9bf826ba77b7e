/*
 * Checks the pure helpers behind the device edit and pairing screens without rendering either.
 * Tables of cases cover who else holds a child, how typed text is cut down to a code, and when a
 * claim may run.
 */
import { describe, expect, it } from 'vitest';
import { defaultTabletSettings } from '@pomeroo/domain';
import type { DeviceResponseApi } from '../../../core/api';
import { assignedElsewhere } from './device-edit-screen';
import { canClaim, pairingCodeInput } from './pair-tablet-screen';

const device = (id: string, label: string, children: string[], revoked = false): DeviceResponseApi => ({
  id,
  label,
  assignedChildIds: new Set(children),
  pairedAt: new Date(2026, 0, 1),
  lastSeenAt: null,
  revoked,
  updatedAt: null,
  tabletSettings: defaultTabletSettings,
});

describe('assignedElsewhere', () => {
  const edited = device('d1', 'Flur', ['mia']);
  // Leo is on both d2 and d3, so the order of this list decides for "Alt". Mia is only on d1, the
  // edited device itself, which is skipped and gives undefined.
  const devices = [edited, device('d2', 'Alt', ['leo'], true), device('d3', 'Küche', ['leo', 'ina'])];

  it.each([
    ['leo', 'Alt'],
    ['ina', 'Küche'],
    ['mia', undefined],
    ['ben', undefined],
  ])('%s is with %s (revoked tablets count, the first in list order wins)', (child, label) => {
    expect(assignedElsewhere(child, edited, devices)).toBe(label);
  });
});

describe('pairing form', () => {
  it.each([
    ['12 34 56', '123456'],
    ['1234567', '123456'],
    ['ab12', '12'],
  ])('the code field turns %j into %j', (typed, kept) => {
    expect(pairingCodeInput(typed)).toBe(kept);
  });

  // Each row after the first breaks one condition: a digit short, a name of spaces only, a request
  // still running.
  it.each([
    ['123456', 'Flur', false, true],
    ['12345', 'Flur', false, false],
    ['123456', '   ', false, false],
    ['123456', 'Flur', true, false],
  ])('code %j, name %j, busy %s: can claim %s', (code, name, busy, expected) => {
    expect(canClaim(code, name, busy)).toBe(expected);
  });
});
