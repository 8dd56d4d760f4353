// Readers for members of JSON values that arrived from a device. Each refuses a
// value of the wrong kind with 400000001 naming the member, never the value.
import { parseDatetime } from '../../src/util/datetime';
import { invalidRequest } from './service-error';

/** A JSON object from a device: the members of `T` by name, each still to be read. */
export type JsonObject<T = Record<string, unknown>> = { readonly [K in keyof T]?: unknown };

export function object<T = Record<string, unknown>>(value: unknown, what: string): JsonObject<T> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalidRequest(`${what} is not a JSON object`);
  return value as JsonObject<T>;
}

/** PostgreSQL text cannot hold U+0000, and no member of ours has a use for it. */
const NUL = '\u0000';

export function text(value: unknown, member: string, pattern?: RegExp): string {
  if (typeof value !== 'string' || value.includes(NUL) || (pattern && !pattern.test(value)))
    throw invalidRequest(`"${member}" is not a valid text`);
  return value;
}

export function optionalText(value: unknown, member: string, pattern?: RegExp): string | null {
  return value === null || value === undefined ? null : text(value, member, pattern);
}

/** The stored columns are 32-bit integers on PostgreSQL; larger values are not ours. */
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

export function integer(value: unknown, member: string, min = INT32_MIN, max = INT32_MAX): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw invalidRequest(`"${member}" is not a valid integer`);
  return value;
}

export function optionalInteger(value: unknown, member: string): number | null {
  return value === null || value === undefined ? null : integer(value, member);
}

const STORED_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A stored time text, "yyyy-MM-dd HH:mm:ss", that names a real moment. */
export function storedTime(value: unknown, member: string): string {
  const t = text(value, member, STORED_TIME);
  try {
    parseDatetime(t);
  } catch {
    throw invalidRequest(`"${member}" is not a valid time`);
  }
  return t;
}

export function optionalStoredTime(value: unknown, member: string): string | null {
  return value === null || value === undefined ? null : storedTime(value, member);
}
