import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';

/**
 * Building blocks of the route schemas, and the table that turns a schema
 * error into the Turkish sentence the app shows. Ajv runs without type
 * coercion and without dropping unknown keys (see `ajvOptions`): a number
 * where a text belongs, or a key nobody asked for, is refused, never "fixed".
 */
export const ajvOptions = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
} as const;

/**
 * Texts people write (titles, announcements, names, notes) hold no control
 * characters other than line breaks and tabs, no bidirectional controls (which
 * can make an address or a phone number read backwards) and no lone halves of
 * a surrogate pair (which no encoder can turn into UTF-8 faithfully). Ajv
 * compiles patterns with the "u" flag, so a well-formed pair is one code point
 * here and only a lone half matches the surrogate range.
 */
export const SAFE_TEXT =
  '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069\\uD800-\\uDFFF]*$';
/** Passwords may hold any character, but not half of one. */
export const WHOLE_CHARACTERS = '^[^\\uD800-\\uDFFF]*$';

export const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: SAFE_TEXT }) as const;
export const nullableText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength, pattern: SAFE_TEXT }) as const;
export const plain = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function object<P extends Record<string, object>>(properties: P, required: (keyof P & string)[]) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

/** A query string or a body that takes no keys at all. */
export const nothing = { type: 'object', additionalProperties: false, properties: {} } as const;

/** A record id in a path: a positive decimal integer; anything else names no record. */
export const idParams = object({ id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } }, ['id']);

/** How the sentences below name a field; a field not listed is named by its key. */
const labels: Record<string, string> = {
  baslik: 'Başlık',
  metin: 'Metin',
  ilce: 'İlçe',
  neden: 'Şikâyet nedeni',
  not: 'Not',
  kurum_adi: 'Kurum adı',
  yetkili_adi: 'Yetkili adı soyadı',
  kanit: 'Kurumla bağınızı gösteren bilgi',
  telefon: 'Telefon',
  email: 'E-posta',
  sifre: 'Şifre',
  soru: 'Soru',
};

const typeNames: Record<string, string> = {
  string: 'metin',
  integer: 'tam sayı',
  number: 'sayı',
  boolean: 'true ya da false',
  object: 'bir nesne',
};

/**
 * A route's own sentences for some of its fields, by field and by the schema
 * keyword that failed ("required", "type", "pattern", "enum" …), or "*" for any
 * keyword. They go in the route's `config.details`.
 */
export type FieldDetails = Record<string, Partial<Record<string, string>>>;
/** Routes with a path id name the record that such an id does not find. */
export type RouteDetails = { fields?: FieldDetails; notFound?: string };

declare module 'fastify' {
  interface FastifyContextConfig {
    details?: RouteDetails;
  }
}

const fieldOf = (e: FastifySchemaValidationError) => {
  if (e.keyword === 'required') return String(e.params.missingProperty ?? '');
  return e.instancePath.split('/').filter(Boolean)[0] ?? '';
};

/** The status and Turkish sentence for the first schema error of a request. */
export function schemaDetail(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
  request: FastifyRequest | undefined,
): { status: number; detail: string } {
  const details = request?.routeOptions.config.details;
  const e = errors[0];
  if (!e) return { status: 422, detail: 'İstek geçersiz: gönderilen bilgiler eksik ya da hatalı.' };
  // A path id of the wrong form names no record: the same answer as an id that does not exist.
  if (context === 'params') return { status: 404, detail: details?.notFound ?? 'İstenen kayıt bulunamadı.' };

  const field = fieldOf(e);
  const own = details?.fields?.[field];
  const said = own?.[e.keyword] ?? own?.['*'];
  if (said) return { status: 422, detail: said };

  const name = labels[field] ?? `"${field}" alanı`;
  switch (e.keyword) {
    case 'required':
      return { status: 422, detail: `İstek geçersiz: "${field}" alanı eksik.` };
    case 'additionalProperties':
      return { status: 422, detail: 'İstek geçersiz: tanınmayan bir alan gönderildi.' };
    case 'type': {
      if (e.instancePath === '') {
        return { status: 422, detail: 'İstek geçersiz: bir JSON nesnesi bekleniyor.' };
      }
      const expected = [e.params.type].flat().find((t) => t !== 'null') as string | undefined;
      return {
        status: 422,
        detail: `İstek geçersiz: "${field}" alanı ${typeNames[expected ?? ''] ?? 'başka bir türde'} olmalı.`,
      };
    }
    case 'maxLength':
      return {
        status: 422,
        detail: `${name} en fazla ${String(e.params.limit)} karakter uzunluğunda olabilir.`,
      };
    case 'pattern':
      return {
        status: 422,
        detail:
          field === 'sifre'
            ? 'Şifre geçersiz bir karakter içeriyor.'
            : `${name} izin verilmeyen görünmez bir karakter (denetim ya da yön karakteri) içeriyor.`,
      };
    default:
      return { status: 422, detail: `İstek geçersiz: "${field}" alanı hatalı.` };
  }
}
