// TEMPORARY until this tablet's settings are read from its device row: the defaults.
import type { StoreHandle } from '../../../core/state';

interface TabletSettings {
  readonly wakeTime: string | null;
  readonly sounds: boolean;
  readonly speakOnTick: boolean;
}

const defaults: TabletSettings = { wakeTime: null, sounds: true, speakOnTick: false };

export function tabletSettingsNow(_store: StoreHandle): TabletSettings {
  return defaults;
}

export function useTabletSettings(): TabletSettings {
  return defaults;
}
