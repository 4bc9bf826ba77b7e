import {
  Array as ArrayType,
  Boolean as BooleanType,
  Integer,
  Null,
  Object as ObjectType,
  Optional,
  String as StringType,
  Unsafe,
} from 'typebox';

/**
 * The schema builders the wire contract uses, by TypeBox's names. They are imported one by one:
 * TypeBox's whole `Type` namespace carries its type-level engine, about 17 kB gzip in the app.
 */
export const Type = {
  Array: ArrayType,
  Boolean: BooleanType,
  Integer,
  Null,
  Object: ObjectType,
  Optional,
  String: StringType,
  Unsafe,
} as const;
