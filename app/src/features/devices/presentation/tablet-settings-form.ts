import { defaultTabletSettings, isWakeTime, wakeTimeRange, type TabletSettings } from '@pomeroo/domain';

/** The kiosk settings as a form holds them: the wake time kept while switched off, null while half typed. */
export interface TabletSettingsForm {
  readonly wakeOn: boolean;
  readonly wakeTime: string | null;
  readonly sounds: boolean;
  readonly speakOnTick: boolean;
}

/** The time a wake time starts at when it is switched on: the end of the plain night. */
const firstWakeTime = '06:00';

export function tabletSettingsForm(settings: TabletSettings = defaultTabletSettings): TabletSettingsForm {
  return {
    wakeOn: settings.wakeTime !== null,
    wakeTime: settings.wakeTime ?? firstWakeTime,
    sounds: settings.sounds,
    speakOnTick: settings.speakOnTick,
  };
}

export const wakeTimeRangeError = `Bitte eine Zeit zwischen ${wakeTimeRange.earliest} und ${wakeTimeRange.latest} Uhr wählen.`;

/** Why the form's wake time cannot be saved, or undefined when it can. */
export function wakeTimeError(form: TabletSettingsForm): string | undefined {
  if (!form.wakeOn || (form.wakeTime !== null && isWakeTime(form.wakeTime))) return undefined;
  return wakeTimeRangeError;
}

/** The settings the form stands for; undefined while its wake time cannot be saved. */
export function tabletSettingsOf(form: TabletSettingsForm): TabletSettings | undefined {
  if (wakeTimeError(form) !== undefined) return undefined;
  return {
    wakeTime: form.wakeOn ? form.wakeTime : null,
    sounds: form.sounds,
    speakOnTick: form.speakOnTick,
  };
}
