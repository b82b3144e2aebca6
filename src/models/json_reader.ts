/** A JSON object as decoded from the server. */
export type JsonObject = Record<string, unknown>;

/**
 * A server record that does not have the expected shape. A TypeError, so state
 * holders that only catch ApiException let it pass. The message names the key
 * and the type found, never the value (it could be a token).
 */
export class FormatError extends TypeError {
  readonly key: string | null;

  constructor(message: string, key: string | null = null) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FormatError';
    this.key = key;
  }
}

export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks that a whole decoded value is an object; `what` names it in the error. */
export function expectObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`Expected ${what} to be an object, got ${describeJsonType(value)}`);
  return value;
}

function has(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

function missing(key: string): FormatError {
  return new FormatError(`Missing required key "${key}"`, key);
}

function wrongType(key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`Key "${key}" must be ${expected}, got ${describeJsonType(value)}`, key);
}

/** Absent and null both read as null for optional keys. */
function optional<T>(json: JsonObject, key: string, read: (json: JsonObject, key: string) => T): T | null {
  if (!has(json, key) || json[key] === null || json[key] === undefined) return null;
  return read(json, key);
}

function required(json: JsonObject, key: string): unknown {
  if (!has(json, key) || json[key] === undefined) throw missing(key);
  return json[key];
}

export function readString(json: JsonObject, key: string): string {
  const value = required(json, key);
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function readOptionalString(json: JsonObject, key: string): string | null {
  return optional(json, key, readString);
}

export function readNumber(json: JsonObject, key: string): number {
  const value = required(json, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

export function readOptionalNumber(json: JsonObject, key: string): number | null {
  return optional(json, key, readNumber);
}

/** A number truncated towards zero (the server may send 3.0 for 3). */
export function readInt(json: JsonObject, key: string): number {
  return Math.trunc(readNumber(json, key));
}

export function readOptionalInt(json: JsonObject, key: string): number | null {
  return optional(json, key, readInt);
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = required(json, key);
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  return optional(json, key, readBool);
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = required(json, key);
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

export function readOptionalObject(json: JsonObject, key: string): JsonObject | null {
  return optional(json, key, readObject);
}

/**
 * Reads every element of a list, or fails the whole list with the first bad
 * one: its FormatError gets `what` and the index in front of its message, and
 * `key` when it names none itself.
 */
export function readEach<T>(
  list: readonly unknown[],
  read: (value: unknown, index: number) => T,
  what: string,
  key: string | null = null,
): T[] {
  return list.map((element, index) => {
    try {
      return read(element, index);
    } catch (error) {
      if (error instanceof FormatError) throw new FormatError(`${what}[${index}]: ${error.message}`, error.key ?? key);
      throw error;
    }
  });
}

/** A list; with `item`, each element is read by it (`readEach`, under the list's key). */
export function readList(json: JsonObject, key: string): unknown[];
export function readList<T>(json: JsonObject, key: string, item: (value: unknown, index: number) => T): T[];
export function readList<T>(json: JsonObject, key: string, item?: (value: unknown, index: number) => T): unknown[] {
  const value = required(json, key);
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return item ? readEach(value, item, key, key) : value;
}

export function readOptionalList(json: JsonObject, key: string): unknown[] | null;
export function readOptionalList<T>(json: JsonObject, key: string, item: (value: unknown, index: number) => T): T[] | null;
export function readOptionalList<T>(
  json: JsonObject,
  key: string,
  item?: (value: unknown, index: number) => T,
): unknown[] | null {
  return optional(json, key, (j, k) => (item ? readList(j, k, item) : readList(j, k)));
}
