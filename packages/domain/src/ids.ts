/** Fresh identifiers from the secure random generator. */

function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The version-4 UUID text of sixteen bytes: version and variant bits set, lowercase 8-4-4-4-12. */
export function uuidV4FromBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError('Eine UUID braucht genau 16 Bytes.');
  const marked = Uint8Array.from(bytes);
  marked[6] = (marked[6]! & 0x0f) | 0x40;
  marked[8] = (marked[8]! & 0x3f) | 0x80;
  const digits = hex(marked);
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20),
  ].join('-');
}

export function newUuidV4(): string {
  return uuidV4FromBytes(randomBytes(16));
}

/** "device-" and 32 lowercase hex digits: the id of the local device created at first seeding. */
export function newId(): string {
  return `device-${hex(randomBytes(16))}`;
}
