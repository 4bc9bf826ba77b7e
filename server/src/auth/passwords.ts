import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { passwordLength } from '@pomeroo/domain';

// The package declares its algorithms as a const enum, which isolated modules cannot read; 2 is Argon2id.
const argon2id = 2 as Algorithm;

// The account forms hold passwords to the same lengths.
export const passwordMinLength = passwordLength.min;
export const passwordMaxLength = passwordLength.max;
export const pinPattern = /^[0-9]{4}$/;

/** Hashes a password or PIN with argon2id; the text is used exactly as given, never trimmed. */
export function hashSecret(secret: string): Promise<string> {
  return hash(secret, { algorithm: argon2id });
}

export async function verifySecret(storedHash: string, secret: string): Promise<boolean> {
  try {
    return await verify(storedHash, secret);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one check, so an unknown e-mail answers as slowly as a wrong password. */
export async function verifyAgainstNothing(secret: string): Promise<false> {
  dummyHash ??= hashSecret('pomeroo-timing-equaliser');
  await verifySecret(await dummyHash, secret);
  return false;
}
