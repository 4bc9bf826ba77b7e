/*
 * Checks that children sharing a nickname get numbered labels while a unique nickname stays bare.
 */
import { describe, expect, it } from 'vitest';
import { childLabel } from './child-names';

describe('childLabel', () => {
  const mia = { id: 'a', nickname: 'Mia' };
  const otherMia = { id: 'b', nickname: ' mia' };
  const leo = { id: 'c', nickname: 'Leo' };

  it('tells namesakes apart by their place among them, whatever the case or blanks', () => {
    // Leo stands between the two but is not counted, so ' mia' becomes 2, not 3.
    const among = [mia, leo, otherMia];
    expect(among.map((child) => childLabel(child, among))).toEqual(['Mia (1)', 'Leo', ' mia (2)']);
  });

  it('leaves a nickname of its own as it is', () => {
    expect(childLabel(mia, [mia, leo])).toBe('Mia');
  });
});
