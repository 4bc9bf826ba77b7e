/*
 * Checks the way from stored settings to the form and back, and that the error message appears
 * exactly in the cases where no settings can be made.
 */
import { describe, expect, it } from 'vitest';
import { defaultTabletSettings } from '@pomeroo/domain';
import {
  tabletSettingsForm,
  tabletSettingsOf,
  wakeTimeError,
  wakeTimeRangeError,
} from './tablet-settings-form';

describe('the kiosk settings form', () => {
  const plain = tabletSettingsForm();

  it.each([
    [
      'off keeps no wake time, whatever the field holds',
      { ...plain, wakeOn: false, wakeTime: '09:00' },
      null,
    ],
    ['on gives the time', { ...plain, wakeOn: true, wakeTime: '06:30' }, '06:30'],
    ['the range ends are allowed', { ...plain, wakeOn: true, wakeTime: '08:00' }, '08:00'],
    ['too late cannot be saved', { ...plain, wakeOn: true, wakeTime: '08:01' }, undefined],
    ['half typed cannot be saved', { ...plain, wakeOn: true, wakeTime: null }, undefined],
  ])('%s', (_case, form, wakeTime) => {
    // A form that cannot be saved gives undefined as a whole, while a switched-off wake time gives
    // settings with null. `toBe` keeps the two apart.
    expect(tabletSettingsOf(form)?.wakeTime).toBe(wakeTime);
    expect(wakeTimeError(form)).toBe(wakeTime === undefined ? wakeTimeRangeError : undefined);
  });

  it('starts from the plain kiosk, and a switched-on wake time at 06:00', () => {
    expect(tabletSettingsOf(plain)).toEqual(defaultTabletSettings);
    // The plain settings have no wake time, yet the form made from them already carries 06:00, so
    // turning on `wakeOn` alone gives a form that can be saved.
    expect(tabletSettingsOf({ ...plain, wakeOn: true })?.wakeTime).toBe('06:00');
    expect(tabletSettingsForm({ wakeTime: '07:15', sounds: false, speakOnTick: true })).toEqual({
      wakeOn: true,
      wakeTime: '07:15',
      sounds: false,
      speakOnTick: true,
    });
  });
});
