/*
 * Runs the e-mail shape check over a table: blanks around an address are trimmed away, while a
 * blank inside, a second @ or a domain without an inner dot fails.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeEmail } from './account-fields';

describe('looksLikeEmail', () => {
  it.each([
    ['mama@example.org', true],
    ['  mama@example.org ', true],
    ['ina.marie+kita@mail.beispiel.de', true],
    ['mama@example', false],
    ['mama@.org', false],
    ['mama@example.', false],
    ['@example.org', false],
    ['mama example@example.org', false],
    ['mama@@example.org', false],
    ['', false],
  ])('%j: %s', (text, shaped) => {
    expect(looksLikeEmail(text)).toBe(shaped);
  });
});
