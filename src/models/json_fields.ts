/*
 * Checks untyped JSON values before the models use them. Text is parsed first, the result is
 * narrowed to an object, and its fields are then read by key; a refusal at any step is a
 * `FormatError`.
 */
import { FormatError } from "../utils/errors";

/** Field readers for stored JSON records: a missing, null or mistyped required field refuses. */
export type JsonObject = Record<string, unknown>;

/** Decodes one stored record's text; `what` names the record in the error, e.g. its key. */
export function parseJsonRecord(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(`${what} is not valid JSON: ${(error as Error).message}`);
  }
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  // `typeof` gives "object" for null and arrays too, so both need their own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormatError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new FormatError(`"${key}" must be a string`);
  return value;
}

export function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new FormatError(`"${key}" must be a string or null`);
  return value;
}

export function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  // Refuses 1.5, NaN and anything beyond 2^53 - 1, where neighbouring integers can no longer be
  // told apart; zero and negatives pass.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new FormatError(`"${key}" must be an integer`);
  }
  return value;
}

export function optionalArray(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  // Absent means empty; the elements stay `unknown` and are the caller's to check.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be an array`);
  return value;
}
