/**
 * Typed readers for JSON objects. Every fromJson/fromApi goes through these so
 * that a missing key or a wrong type fails the same way everywhere.
 */

export type JsonMap = Record<string, unknown>;

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new FormatError(`"${key}": expected ${wanted}, got ${describe(value)}`);
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!isMap(value)) fail(what, 'object', value);
  return value;
}

export function asList(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) fail(what, 'array', value);
  return value;
}

/** Absent and null both read as null. */
const present = (map: JsonMap, key: string): unknown => (map[key] === undefined ? null : map[key]);

export function reqString(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') fail(key, 'string', v);
  return v;
}

export function optString(map: JsonMap, key: string): string | null {
  const v = present(map, key);
  if (v === null) return null;
  if (typeof v !== 'string') fail(key, 'string or null', v);
  return v;
}

export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

export function reqInt(map: JsonMap, key: string): number {
  const v = map[key];
  if (!isInt(v)) fail(key, 'integer', v);
  return v;
}

export function optInt(map: JsonMap, key: string): number | null {
  const v = present(map, key);
  if (v === null) return null;
  if (!isInt(v)) fail(key, 'integer or null', v);
  return v;
}

export function optBool(map: JsonMap, key: string): boolean | null {
  const v = present(map, key);
  if (v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'boolean or null', v);
  return v;
}

export function reqList(map: JsonMap, key: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) fail(key, 'array', v);
  return v;
}

export function optList(map: JsonMap, key: string): unknown[] | null {
  const v = present(map, key);
  if (v === null) return null;
  if (!Array.isArray(v)) fail(key, 'array or null', v);
  return v;
}

export function reqMap(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (!isMap(v)) fail(key, 'object', v);
  return v;
}

/** Reads a string that must be one of `names`. */
export function reqEnum<T extends string>(map: JsonMap, key: string, names: readonly T[]): T {
  const v = reqString(map, key);
  if (!(names as readonly string[]).includes(v)) {
    throw new FormatError(`"${key}": unknown name "${v}"`);
  }
  return v as T;
}

export function listOf<T>(items: unknown[], key: string, read: (m: JsonMap) => T): T[] {
  return items.map((item, i) => read(asMap(item, `${key}[${i}]`)));
}
