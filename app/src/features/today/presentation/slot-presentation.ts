import { Slot } from '@pomeroo/domain';

export interface SlotLook {
  readonly name: string;
  /** The CSS variable of the slot colour (the evening one is lighter in the dark theme). */
  readonly colorVar: string;
  /** The sun's place on the arc, as fractions of its width and height. */
  readonly sunX: number;
  readonly sunY: number;
  readonly sunRadius: number;
}

export const slotLooks: Readonly<Record<Slot, SlotLook>> = {
  [Slot.morning]: { name: 'Morgens', colorVar: 'var(--slot-morning)', sunX: 0.2, sunY: 0.66, sunRadius: 15 },
  [Slot.midday]: { name: 'Mittags', colorVar: 'var(--slot-midday)', sunX: 0.5, sunY: 0.2, sunRadius: 16 },
  [Slot.evening]: { name: 'Abends', colorVar: 'var(--slot-evening)', sunX: 0.8, sunY: 0.66, sunRadius: 15 },
};

/** "alles erledigt" or "noch n", as the slot headers say and speak it. */
export { slotStatusText } from './slot-status';
