import type { TaskIconKey } from '@pomeroo/domain';

/** One picture a task can show; the key is what a task stores and the server keeps. */
export interface TaskIcon {
  readonly key: TaskIconKey;
  readonly emoji: string;
  /** German name read out by screen readers in the picker. */
  readonly label: string;
}

export interface TaskIconCategory {
  /** German heading in the picker. */
  readonly name: string;
  readonly icons: readonly TaskIcon[];
}

/** Shown for a key that is not in the catalogue (an old or foreign key must not break a tile). */
export const unknownIconEmoji = '\u2754';

/**
 * The fixed picture catalogue, in picker order, the same on every device. Emoji that need the
 * presentation selector U+FE0F to show in colour are written as escapes so that it cannot get lost.
 */
export const taskIconCatalogue: readonly TaskIconCategory[] = [
  {
    name: 'Waschen',
    icons: [
      { key: 'toothbrush', emoji: '🦷', label: 'Zähne' },
      { key: 'shower', emoji: '🚿', label: 'Duschen' },
      { key: 'bath', emoji: '🛁', label: 'Baden' },
      { key: 'wash_hands', emoji: '🧼', label: 'Hände waschen' },
      { key: 'hair', emoji: '💇', label: 'Haare' },
      { key: 'toilet', emoji: '🚽', label: 'Klo' },
    ],
  },
  {
    name: 'Anziehen',
    icons: [
      { key: 'clothes', emoji: '👕', label: 'Anziehen' },
      { key: 'socks', emoji: '🧦', label: 'Socken' },
      { key: 'shoes', emoji: '👟', label: 'Schuhe' },
      { key: 'coat', emoji: '🧥', label: 'Jacke' },
      { key: 'cap', emoji: '🧢', label: 'Mütze' },
      { key: 'backpack', emoji: '🎒', label: 'Ranzen' },
    ],
  },
  {
    name: 'Küche',
    icons: [
      { key: 'table', emoji: '\u{1F37D}\uFE0F', label: 'Tisch decken' },
      { key: 'cook', emoji: '🍳', label: 'Kochen' },
      { key: 'breakfast', emoji: '🥣', label: 'Frühstück' },
      { key: 'dishes', emoji: '🧽', label: 'Abwasch' },
      { key: 'fruit', emoji: '🍎', label: 'Obst' },
      { key: 'drink', emoji: '🥛', label: 'Trinken' },
    ],
  },
  {
    name: 'Ordnung',
    icons: [
      { key: 'toys', emoji: '🧸', label: 'Spielzeug' },
      { key: 'room', emoji: '🧹', label: 'Aufräumen' },
      { key: 'laundry', emoji: '🧺', label: 'Wäsche' },
      { key: 'bed', emoji: '\u{1F6CF}\uFE0F', label: 'Bett' },
      { key: 'trash', emoji: '\u{1F5D1}\uFE0F', label: 'Müll' },
      { key: 'box', emoji: '📦', label: 'Einräumen' },
    ],
  },
  {
    name: 'Tiere',
    icons: [
      { key: 'dog', emoji: '🐕', label: 'Hund' },
      { key: 'cat', emoji: '🐈', label: 'Katze' },
      { key: 'fish', emoji: '🐟', label: 'Fische' },
      { key: 'rabbit', emoji: '🐰', label: 'Hase' },
      { key: 'bird', emoji: '🐦', label: 'Vogel' },
      { key: 'feed', emoji: '🦴', label: 'Füttern' },
    ],
  },
  {
    name: 'Schule',
    icons: [
      { key: 'homework', emoji: '📚', label: 'Hausaufgaben' },
      { key: 'read', emoji: '📖', label: 'Lesen' },
      { key: 'write', emoji: '\u270F\uFE0F', label: 'Schreiben' },
      { key: 'draw', emoji: '\u{1F58D}\uFE0F', label: 'Malen' },
      { key: 'music', emoji: '🎵', label: 'Musik' },
      { key: 'piano', emoji: '🎹', label: 'Üben' },
    ],
  },
  {
    name: 'Draußen',
    icons: [
      { key: 'bike', emoji: '🚲', label: 'Rad fahren' },
      { key: 'ball', emoji: '⚽', label: 'Spielen' },
      { key: 'scooter', emoji: '🛴', label: 'Roller' },
      { key: 'flower', emoji: '🌻', label: 'Blumen' },
      { key: 'tree', emoji: '🌳', label: 'Garten' },
      { key: 'umbrella', emoji: '🌂', label: 'Wetter' },
    ],
  },
  {
    name: 'Tag',
    icons: [
      { key: 'clock', emoji: '⏰', label: 'Aufstehen' },
      { key: 'sleep', emoji: '😴', label: 'Schlafen' },
      { key: 'medicine', emoji: '💊', label: 'Medizin' },
      { key: 'calendar', emoji: '📅', label: 'Termin' },
      { key: 'star', emoji: '⭐', label: 'Extra' },
      { key: 'puzzle', emoji: '🧩', label: 'Puzzle' },
    ],
  },
];

let keyIndex: ReadonlyMap<string, TaskIcon> | undefined;

/** Key → icon, built on first use; the first occurrence in catalogue order wins. */
function iconKeyIndex(): ReadonlyMap<string, TaskIcon> {
  if (keyIndex === undefined) {
    const index = new Map<string, TaskIcon>();
    for (const category of taskIconCatalogue) {
      for (const icon of category.icons) {
        if (!index.has(icon.key)) index.set(icon.key, icon);
      }
    }
    keyIndex = index;
  }
  return keyIndex;
}

export function emojiForIconKey(key: string): string {
  return iconKeyIndex().get(key)?.emoji ?? unknownIconEmoji;
}

/** The icon's German label, as a screen reader names the picture; none for an unknown key. */
export function labelForIconKey(key: string): string | undefined {
  return iconKeyIndex().get(key)?.label;
}
