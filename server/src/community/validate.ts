/*
 * Turns an unknown value into a typed object or refuses it with an error from `badRequest`. A
 * caller describes the expected keys as a `Shape`; `readObject` walks it at run time, while `Read`
 * derives the result type from the same shape. Path ids go through `readId`, which throws
 * `notFound` instead.
 */
import { badRequest, notFound } from '../errors.ts';

/**
 * A small reader for request bodies and query strings. Fastify's own schema
 * validation coerces types and drops unknown keys; here a number where a text
 * belongs, or a key nobody asked for, is refused with a Turkish sentence.
 */
type FieldBase = { optional?: boolean; label?: string };
export type Field =
  | (FieldBase & { type: 'string'; max: number; nullable?: boolean })
  | (FieldBase & { type: 'integer'; nullable?: boolean })
  | (FieldBase & { type: 'boolean'; nullable?: boolean });
export type Shape = Readonly<Record<string, Field>>;

type ValueOf<F extends Field> = F extends { type: 'string' }
  ? string
  : F extends { type: 'integer' }
    ? number
    : boolean;
type Nullable<F extends Field> = F extends { nullable: true } ? null : never;
type Optional<F extends Field> = F extends { optional: true } ? undefined : never;
/**
 * Needs a shape that keeps its literal types: one annotated as plain `Shape` widens `nullable:
 * true`, and null drops out of this type though `readObject` can still return it.
 */
export type Read<S extends Shape> = { [K in keyof S]: ValueOf<S[K]> | Nullable<S[K]> | Optional<S[K]> };

const typeNames = { string: 'metin', integer: 'tam sayı', boolean: 'true ya da false' } as const;

function fits(field: Field, value: unknown): boolean {
  switch (field.type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

export function readObject<S extends Shape>(value: unknown, shape: S): Read<S> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('İstek geçersiz: bir JSON nesnesi bekleniyor.');
  }
  const input = value as Record<string, unknown>;
  for (const key of Object.keys(input)) {
    // Own keys only, so "toString" is refused instead of being found on the prototype.
    if (!Object.hasOwn(shape, key)) throw badRequest('İstek geçersiz: tanınmayan bir alan gönderildi.');
  }
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(shape)) {
    const v = Object.hasOwn(input, key) ? input[key] : undefined;
    if (v === undefined) {
      if (!field.optional) throw badRequest(`İstek geçersiz: "${key}" alanı eksik.`);
      out[key] = undefined;
      continue;
    }
    // A null for a field that is not nullable falls through to `fits` and is refused as a wrong
    // type, even when the field is optional.
    if (v === null && field.nullable) {
      out[key] = null;
      continue;
    }
    if (!fits(field, v)) {
      throw badRequest(`İstek geçersiz: "${key}" alanı ${typeNames[field.type]} olmalı.`);
    }
    // Counts UTF-16 units, so most emoji take two or more; a text of exactly `max` passes, and so
    // does an empty one.
    if (field.type === 'string' && (v as string).length > field.max) {
      throw badRequest(
        `${field.label ?? `"${key}" alanı`} en fazla ${field.max} karakter uzunluğunda olabilir.`,
      );
    }
    out[key] = v;
  }
  return out as Read<S>;
}

/** A path id: a positive decimal integer; anything else names no record. */
export function readId(raw: string, missing: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) throw notFound(missing);
  const id = Number(raw);
  // Sixteen digits can still pass 2^53 - 1: 9999999999999999 matches the pattern but would be
  // rounded to another id.
  if (!Number.isSafeInteger(id)) throw notFound(missing);
  return id;
}
