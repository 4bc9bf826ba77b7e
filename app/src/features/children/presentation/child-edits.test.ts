/*
 * Checks the child form's save rule and picker choices and the reordering of ids on plain values,
 * without rendering anything.
 */
import { isHexColor, isSingleEmoji } from '@pomeroo/domain';
import { describe, expect, it } from 'vitest';
import { avatarChoices, canSaveChild, colorChoices, movedIds } from './child-edits';

describe('child form rules', () => {
  // Blank text and a running request each block saving on their own; ' Mia ' passes because only
  // the trimmed text has to be non-empty.
  it.each([
    ['', false, false],
    ['   ', false, false],
    [' Mia ', false, true],
    ['Mia', true, false],
  ])('nickname %j, busy %s: can save %s', (nickname, busy, expected) => {
    expect(canSaveChild(nickname, busy)).toBe(expected);
  });

  it('offers forty single-code-point avatars and eight colours, fox and orange first', () => {
    expect(avatarChoices).toHaveLength(40);
    // Spreading splits by code point, so the fox counts as 1 where its length would be 2.
    expect(avatarChoices.every((emoji) => [...emoji].length === 1)).toBe(true);
    // The form uses the emoji as React key and radio value, so a duplicate would break the picker.
    expect(new Set(avatarChoices).size).toBe(40);
    // Each one is what the server takes as a picture and a colour.
    expect(avatarChoices.filter((emoji) => !isSingleEmoji(emoji))).toEqual([]);
    expect(colorChoices.filter((color) => !isHexColor(color))).toEqual([]);
    expect(avatarChoices[0]).toBe('🦊');
    expect(colorChoices).toHaveLength(8);
    expect(colorChoices[0]).toBe('#E8952F');
  });
});

describe('movedIds', () => {
  // The target counts after the removal: for 0 to 2, taking out a leaves b, c, and a goes in at
  // index 2, the end.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
  ])('moves position %i to %i', (from, to, expected) => {
    expect(movedIds(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
