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
  if (value instanceof WrittenNumber) return `number written as ${value.literal}`;
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new FormatError(`"${key}": expected ${wanted}, got ${describe(value)}`);
}

export function isMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WrittenNumber)
  );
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

/**
 * A number that `parseJsonExact` met with a fraction or an exponent ("12.0",
 * "1e3"). `JSON.parse` would make 12.0 an integer; kept apart, it fails every
 * integer reader, as the stored forms ask for integer literals.
 */
export class WrittenNumber {
  constructor(readonly literal: string) {}

  get value(): number {
    return Number(this.literal);
  }
}

const KEY_ORDER = Symbol('key order');

/** An object's members in the order they were written, when `parseJsonExact` made it. */
export function orderedEntries(map: JsonMap): [string, unknown][] {
  const order = (map as { [KEY_ORDER]?: string[] })[KEY_ORDER];
  return order ? order.map((k) => [k, map[k]]) : Object.entries(map);
}

const INTEGER_LITERAL = /^-?(?:0|[1-9][0-9]*)$/;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * Strict JSON that loses nothing a reader must judge: objects keep the order
 * their members were written in (an object orders integer-like names first),
 * "__proto__" is a member like any other, and numbers with a fraction or an
 * exponent stay `WrittenNumber`s. For the small stored texts; large ones go
 * through `JSON.parse`.
 */
export function parseJsonExact(text: string): unknown {
  let i = 0;
  const bad = (): never => {
    throw new SyntaxError(`JSON: unexpected input at ${i}`);
  };
  const skip = () => {
    SPACE.lastIndex = i;
    SPACE.exec(text);
    i = SPACE.lastIndex;
  };
  const take = (re: RegExp): string => {
    re.lastIndex = i;
    const m = re.exec(text);
    if (!m) bad();
    i = re.lastIndex;
    return m![0];
  };
  const value = (): unknown => {
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      const out = Object.create(null) as JsonMap;
      const order: string[] = [];
      skip();
      if (text[i] === '}') i++;
      else
        for (;;) {
          skip();
          const key = JSON.parse(take(STRING)) as string;
          skip();
          if (text[i++] !== ':') bad();
          if (!(key in out)) order.push(key);
          out[key] = value();
          skip();
          const next = text[i++];
          if (next === '}') break;
          if (next !== ',') bad();
        }
      Object.defineProperty(out, KEY_ORDER, { value: order });
      return out;
    }
    if (c === '[') {
      i++;
      const out: unknown[] = [];
      skip();
      if (text[i] === ']') i++;
      else
        for (;;) {
          out.push(value());
          skip();
          const next = text[i++];
          if (next === ']') break;
          if (next !== ',') bad();
        }
      return out;
    }
    if (c === '"') return JSON.parse(take(STRING)) as string;
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    const literal = take(NUMBER);
    return INTEGER_LITERAL.test(literal) ? Number(literal) : new WrittenNumber(literal);
  };
  const result = value();
  skip();
  if (i !== text.length) bad();
  return result;
}
