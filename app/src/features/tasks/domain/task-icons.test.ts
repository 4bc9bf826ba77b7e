/*
 * These tests pin the picture catalogue to the key list shared with the server and check the
 * lookup from key to emoji. They flatten the categories into one list, so order, uniqueness and
 * emoji form are tested across the whole catalogue.
 */
import { isSingleEmoji, taskIconKeys } from '@pomeroo/domain';
import { describe, expect, it } from 'vitest';
import { emojiForIconKey, taskIconCatalogue } from './task-icons';

describe('task icon catalogue', () => {
  const icons = taskIconCatalogue.flatMap((category) => category.icons);

  it('holds eight categories of six icons in picker order, each key once', () => {
    expect(taskIconCatalogue.map((category) => category.name)).toEqual([
      'Waschen',
      'Anziehen',
      'Küche',
      'Ordnung',
      'Tiere',
      'Schule',
      'Draußen',
      'Tag',
    ]);
    expect(taskIconCatalogue.every((category) => category.icons.length === 6)).toBe(true);
    expect(icons).toHaveLength(48);
    // Uniqueness matters because the lookup keeps the first icon for a key; a later duplicate
    // would show the earlier emoji.
    expect(new Set(icons.map((icon) => icon.key)).size).toBe(48);
    expect(icons[0]).toEqual({ key: 'toothbrush', emoji: '🦷', label: 'Zähne' });
    expect(icons.at(-1)).toEqual({ key: 'puzzle', emoji: '🧩', label: 'Puzzle' });
  });

  it('has exactly the keys the server knows, each with one emoji', () => {
    // Array equality also compares positions, so reordering either list fails here.
    expect(icons.map((icon) => icon.key)).toEqual([...taskIconKeys]);
    expect(icons.filter((icon) => !isSingleEmoji(icon.emoji))).toEqual([]);
  });

  it.each([
    ['toothbrush', '\u{1F9B7}'],
    ['bed', '\u{1F6CF}\uFE0F'],
    ['table', '\u{1F37D}\uFE0F'],
    ['trash', '\u{1F5D1}\uFE0F'],
    ['write', '\u270F\uFE0F'],
    ['draw', '\u{1F58D}\uFE0F'],
    ['ball', '\u26BD'],
    ['star', '\u2B50'],
  ])('gives %s its emoji with exactly the right code points', (key, emoji) => {
    expect(emojiForIconKey(key)).toBe(emoji);
  });

  // Lookup neither trims nor folds case. The last two keys are names a plain object would inherit;
  // the Map does not find them.
  it.each(['', 'unknown', 'Bed', ' bed', 'constructor', '__proto__'])('gives "❔" for the key %j', (key) => {
    expect(emojiForIconKey(key)).toBe('\u2754');
  });

  it('maps every catalogue key to its own emoji', () => {
    for (const icon of icons) expect(emojiForIconKey(icon.key)).toBe(icon.emoji);
  });
});
