import { WireFormatError, type Static, type TSchema } from '@pomeroo/domain';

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

/** The keywords of the wire contract that say what JSON a reader must find. */
interface WireSchema {
  readonly type?: string | readonly string[];
  readonly properties?: Readonly<Record<string, WireSchema>>;
  readonly required?: readonly string[];
  readonly items?: WireSchema;
  readonly enum?: readonly unknown[];
  readonly const?: unknown;
  readonly title?: string;
}

const jsonTypeNames: Readonly<Record<string, JsonType>> = {
  string: 'Text',
  integer: 'Ganzzahl',
  boolean: 'Wahrheitswert',
  array: 'Liste',
};

function readWireValue(schema: WireSchema, value: unknown, path: string): unknown {
  const types = typeof schema.type === 'string' ? [schema.type] : (schema.type ?? []);
  if (value == null && types.includes('null')) return null;
  const type = types.find((name) => name !== 'null');
  if (type === 'object') return readWireObject(schema, value, path);
  const typeName = type === undefined ? undefined : jsonTypeNames[type];
  if (typeName === undefined) throw new Error(`${path}: the reader knows no schema of type ${String(type)}`);
  const fits =
    type === 'array'
      ? Array.isArray(value)
      : type === 'integer'
        ? Number.isSafeInteger(value)
        : typeof value === type;
  if (!fits) throw new ResponseFormatError(`${path}: ${typeName} erwartet, gefunden: ${describe(value)}`);
  if (Array.isArray(value)) {
    const items = schema.items ?? {};
    return value.map((item: unknown, index) => readWireValue(items, item, `${path}[${index}]`));
  }
  if (schema.const !== undefined && value !== schema.const) {
    throw new ResponseFormatError(
      `${path}: ${JSON.stringify(schema.const)} erwartet, gefunden: ${String(value)}`,
    );
  }
  if (schema.enum !== undefined && !schema.enum.includes(value)) {
    throw new WireFormatError(`Unbekannter ${schema.title ?? path}: ${String(value)}`);
  }
  return value;
}

function readWireObject(schema: WireSchema, value: unknown, path: string): Record<string, unknown> {
  if (!isJsonObject(value))
    throw new ResponseFormatError(`${path}: Objekt erwartet, gefunden: ${describe(value)}`);
  const required = schema.required ?? [];
  const read: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    const fieldValue = value[key];
    if (fieldValue === undefined && !required.includes(key)) continue;
    read[key] = readWireValue(field, fieldValue, `${path}.${key}`);
  }
  return read;
}

/**
 * Reads an answer by its schema in the wire contract, strictly: every required field present with
 * its JSON type, a text of a closed set one of its names; an "or null" field may also be missing
 * and then reads as null, an optional one stays absent. Fields the schema does not name are left
 * out. Failures name the field's path in the answer ("Antwort.tasks[2].slot"); whether a day or an
 * instant text is a real one is for the reader that converts it.
 */
export function readWire<Schema extends TSchema>(
  schema: Schema,
  value: unknown,
  path = 'Antwort',
): Static<Schema> {
  // The walk checked the value against every keyword that decides the schema's static type.
  return readWireValue(schema, value, path) as Static<Schema>;
}
