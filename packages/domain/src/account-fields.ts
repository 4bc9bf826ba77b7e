/**
 * What an account's e-mail and password may be: the server refuses anything else, and the account
 * forms hold their input to the same limits before sending.
 */

/** A password counts every character as typed, blanks included; it is never trimmed. */
export const passwordLength = { min: 10, max: 256 } as const;

/** The longest e-mail address a mail system delivers to. */
export const emailMaxLength = 254;

/**
 * Whether the text, trimmed, has the shape of an e-mail address: something, one "@", and a domain
 * with a dot inside it, no blanks. Whether it exists only the mail can tell.
 */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim());
}

/**
 * The longest invitation or password-reset code the server takes. The codes it makes are far
 * shorter; the room is for a code pasted with something around it, which the server trims away.
 */
export const oneTimeCodeMaxLength = 64;
