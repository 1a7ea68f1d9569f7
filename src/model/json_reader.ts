// Reading and writing helpers shared by every reply record.
//
// Reading rules common to all records: a missing key or JSON null leaves a field
// absent (undefined); a value of any other wrong JSON type fails the whole read with
// a JsonTypeError naming the record and the key. Unknown keys are never looked at.

/** A value as JSON.parse gives it, seen read-only. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A parsed JSON object: a map from key texts to JSON values. */
export type JsonObject = { readonly [key: string]: unknown };

/** What `toJson` gives back: a fresh plain object, keys in the record's order. */
export type WrittenJson = { [key: string]: JsonValue };

/** A reply member of the wrong JSON type; the reply cannot be read. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
  /** The record being read, e.g. "OrderItemList". */
  readonly record: string;
  /** The JSON key that held the wrong value; undefined when the record itself was not an object. */
  readonly key: string | undefined;

  constructor(record: string, key: string | undefined, message: string) {
    super(key === undefined ? `${record}: ${message}` : `${record}: "${key}" ${message}`);
    this.record = record;
    this.key = key;
  }
}

/** The JSON type of a value, as a failure message names it. */
function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'object':
      return 'an object';
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'undefined':
    case 'bigint':
    case 'function':
    case 'symbol':
      break;
  }
  return `not JSON (${typeof value})`;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value a record is read from; anything but a JSON object fails the read. */
export function expectObject(value: unknown, record: string): JsonObject {
  if (isObject(value)) return value;
  throw new JsonTypeError(
    record,
    undefined,
    `must be read from a JSON object, not ${jsonTypeOf(value)}`,
  );
}

/** A text field: amounts, counts and ids all travel as JSON strings. */
export function readText(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw new JsonTypeError(record, key, `must be a JSON string, not ${jsonTypeOf(value)}`);
}

export function readBoolean(json: JsonObject, key: string, record: string): boolean | undefined {
  const value = json[key];
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return undefined;
  throw new JsonTypeError(record, key, `must be a JSON boolean, not ${jsonTypeOf(value)}`);
}

/**
 * An untyped field, held as it came. Null counts as absent, as everywhere else, so
 * that writing and reading back gives the same record.
 */
export function readValue(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value === null ? undefined : (value as JsonValue | undefined);
}

/**
 * A record's own copy of an untyped value: arrays and objects are copied and frozen
 * (unless already frozen) so the record stays immutable without freezing the
 * caller's data.
 */
export function ownValue(value: JsonValue | undefined): JsonValue | undefined {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  return frozenCopy(value);
}

function frozenCopy(value: JsonValue): JsonValue {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  // fromEntries defines own properties, so even a "__proto__" key survives as data.
  return Object.freeze(
    Object.fromEntries(Object.entries(value).map(([k, v]) => [k, frozenCopy(v)])),
  );
}

/**
 * A list field: absent when missing or null, otherwise a JSON array whose elements
 * must all be JSON objects, each read with `read`. An empty array is a present,
 * empty list.
 */
export function readList<T>(
  json: JsonObject,
  key: string,
  record: string,
  read: (element: JsonObject) => T,
): readonly T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    throw new JsonTypeError(record, key, `must be a JSON array, not ${jsonTypeOf(value)}`);
  }
  const list: T[] = [];
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isObject(element)) {
      throw new JsonTypeError(
        record,
        key,
        `element ${i} must be a JSON object, not ${jsonTypeOf(element)}`,
      );
    }
    list.push(read(element));
  }
  return Object.freeze(list);
}

/** A record's own list: shared when already frozen, otherwise a frozen copy. */
export function ownList<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  if (list === undefined || Object.isFrozen(list)) return list;
  return Object.freeze(list.slice());
}

/** Writes a list of records, in list order. */
export function writeList(list: readonly { toJson(): WrittenJson }[]): WrittenJson[] {
  return list.map((entry) => entry.toJson());
}
