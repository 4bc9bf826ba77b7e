import { parseIsoDay, parseIsoInstant } from '@pomeroo/domain';

/** A 2xx answer that does not have the shape its endpoint promises. */
export class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';
}

type JsonType = 'Text' | 'Ganzzahl' | 'Wahrheitswert' | 'Liste';

function describe(value: unknown): string {
  if (value === undefined) return 'fehlt';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Liste';
  return typeof value;
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the fields of one JSON object strictly: a required field must be present with its JSON type;
 * an "or null" field may also be null or missing and then reads as null. Failures name the field's
 * path in the answer ("tasks[2].slot"), so a broken answer can be traced.
 */
export class JsonObjectReader {
  private constructor(
    private readonly fields: Readonly<Record<string, unknown>>,
    private readonly path: string,
  ) {}

  static of(value: unknown, path = 'Antwort'): JsonObjectReader {
    if (!isJsonObject(value)) {
      throw new ResponseFormatError(`${path}: Objekt erwartet, gefunden: ${describe(value)}`);
    }
    return new JsonObjectReader(value, path);
  }

  string(key: string): string {
    return this.required(key, 'Text', (value) => (typeof value === 'string' ? value : undefined));
  }

  stringOrNull(key: string): string | null {
    return this.orNull(key, () => this.string(key));
  }

  integer(key: string): number {
    return this.required(key, 'Ganzzahl', (value) =>
      typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined,
    );
  }

  integerOrNull(key: string): number | null {
    return this.orNull(key, () => this.integer(key));
  }

  boolean(key: string): boolean {
    return this.required(key, 'Wahrheitswert', (value) => (typeof value === 'boolean' ? value : undefined));
  }

  /** A text converted by `read`; its own failure (an unknown slot, say) propagates unchanged. */
  text<T>(key: string, read: (text: string) => T): T {
    return read(this.string(key));
  }

  day(key: string): Date {
    return parseIsoDay(this.string(key));
  }

  dayOrNull(key: string): Date | null {
    return this.orNull(key, () => this.day(key));
  }

  instant(key: string): Date {
    return parseIsoInstant(this.string(key));
  }

  instantOrNull(key: string): Date | null {
    return this.orNull(key, () => this.instant(key));
  }

  /** A list read element by element in order; one element that does not fit fails the whole list. */
  list<T>(key: string, readElement: (value: unknown, path: string) => T): T[] {
    const items = this.required(key, 'Liste', (value): unknown[] | undefined =>
      Array.isArray(value) ? (value as unknown[]) : undefined,
    );
    return readList(items, `${this.path}.${key}`, readElement);
  }

  listOrNull<T>(key: string, readElement: (value: unknown, path: string) => T): T[] | null {
    return this.orNull(key, () => this.list(key, readElement));
  }

  private required<T>(key: string, type: JsonType, accept: (value: unknown) => T | undefined): T {
    const value = this.fields[key];
    const accepted = accept(value);
    if (accepted === undefined) {
      throw new ResponseFormatError(`${this.path}.${key}: ${type} erwartet, gefunden: ${describe(value)}`);
    }
    return accepted;
  }

  private orNull<T>(key: string, read: () => T): T | null {
    const value = this.fields[key];
    return value === undefined || value === null ? null : read();
  }
}

/** A JSON list whose elements are read in order by `readElement`. */
export function readList<T>(
  value: unknown,
  path: string,
  readElement: (value: unknown, path: string) => T,
): T[] {
  if (!Array.isArray(value)) {
    throw new ResponseFormatError(`${path}: Liste erwartet, gefunden: ${describe(value)}`);
  }
  return value.map((item, index) => readElement(item, `${path}[${index}]`));
}

/** Reads a string element of a list. */
export function readStringElement(value: unknown, path: string): string {
  if (typeof value !== 'string') {
    throw new ResponseFormatError(`${path}: Text erwartet, gefunden: ${describe(value)}`);
  }
  return value;
}
