// Readers shared by the trip-route and trip-history records.
import {
  FormatError,
  readObject,
  readOptionalBool,
  readOptionalInt,
  readOptionalObject,
  readString,
  type JsonObject,
} from './json_reader';
import { parseIsoDateTime } from './iso_date_time';

/** A required ISO 8601 date-time (a zone, when given, is honoured). */
export function readDateTime(json: JsonObject, key: string): Date {
  const date = parseIsoDateTime(readString(json, key));
  if (date === null) throw new FormatError(`Key "${key}" must be an ISO 8601 date-time`, key);
  return date;
}

/** An integer (truncated toward zero) where a missing key or null means `fallback`. */
export function readIntOr(json: JsonObject, key: string, fallback: number): number {
  return readOptionalInt(json, key) ?? fallback;
}

/** A boolean where a missing key or null means `fallback`. */
export function readBoolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  return readOptionalBool(json, key) ?? fallback;
}

function within<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(`${key}: ${error.message}`, error.key ?? key);
    throw error;
  }
}

/** A required nested record; its errors name the key they came from. */
export function readRecord<T>(json: JsonObject, key: string, fromJson: (value: unknown) => T): T {
  const value = readObject(json, key);
  return within(key, () => fromJson(value));
}

/** A nested record that may be missing or null. */
export function readOptionalRecord<T>(json: JsonObject, key: string, fromJson: (value: unknown) => T): T | null {
  const value = readOptionalObject(json, key);
  return value === null ? null : within(key, () => fromJson(value));
}
