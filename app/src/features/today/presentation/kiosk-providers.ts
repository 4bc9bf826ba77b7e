import { atom } from '../../../core/state';
import { combineAsync2 } from '../../../core/async';
import { childrenProvider } from '../../children/data';
import { localDeviceProvider } from '../../devices/data';
import { KioskConfig } from '../domain';

/** The children this tablet shows, from its own device row and the family's children. */
export const kioskConfigProvider = atom((get) =>
  combineAsync2(get(localDeviceProvider), get(childrenProvider), (device, children) =>
    KioskConfig.resolve(children, device),
  ),
);

const _selectedChildAtom = atom<string | undefined>(undefined);

export type SelectionChange = { readonly select: string } | 'clear';

/**
 * The child currently using the tablet, or none; lives as long as the store. Write `{ select: id }`
 * to choose a child and `'clear'` to go back to the selection.
 */
export const selectedChildIdProvider = atom(
  (get) => get(_selectedChildAtom),
  (_get, set, change: SelectionChange) =>
    set(_selectedChildAtom, change === 'clear' ? undefined : change.select),
);

/** True while a task timer runs on the board: the kiosk then does not go back to the selection. */
export const idleHeldProvider = atom(false);
