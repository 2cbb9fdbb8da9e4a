/*
 * Registers the assistant's HTTP routes on a Fastify instance: one takes a question, one rates an
 * earlier answer, one is a health check. A posted body passes through the JSON parser installed
 * here, then the route's schema, and only then reaches the handler. The handler counts the request
 * against the sender's address, has `question` or `rating` trim and check the fields, and hands
 * the result to the one `AssistantService` that both routes share.
 */
import { errorCodes, type FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { HttpError, badRequest, notFound } from '../errors.ts';
import { addressKey, limiters, type Limiters } from '../limits.ts';
import { nothing, object, text as safeText, type RouteDetails } from '../schemas.ts';
import type { Settings } from '../settings.ts';
import { loadAssistantContent } from './content.ts';
import type { LibrarySource } from './library_index.ts';
import { AssistantService } from './service.ts';
import { UUID_V4 } from '@velk/vocabulary';

export type AssistantOptions = {
  library: LibrarySource;
  db: Db;
  settings: Settings;
  /** The app passes its own; without them the default limits apply. */
  limits?: Pick<Limiters, 'questionPerAddress' | 'ratingPerAddress'>;
};

export const MAX_QUESTION = 1000;
export const MAX_NOTE = 2000;
/** A question of 1000 Turkish letters and a note of 2000 fit many times over. */
const BODY_LIMIT = 32 * 1024;

/**
 * Counts code points, not UTF-16 units: "😀" is 1 here, while its `.length` is 2.
 */
const length = (s: string) => [...s].length;

/**
 * The bodies as schemas. Lengths are checked again after trimming, which a
 * schema cannot do; the caps here only keep absurd texts out of the parser.
 */
const questionSchema = object(
  {
    soru: { ...safeText(4 * MAX_QUESTION), type: ['string', 'null'] },
    oturum_id: { type: ['string', 'null'] },
  },
  ['soru'],
);
type QuestionBody = { soru: string | null; oturum_id?: string | null };
const questionDetails: RouteDetails = {
  fields: {
    soru: {
      required: 'Soru eksik: "soru" alanında sorunuzu gönderin.',
      type: 'Soru bir metin olmalı.',
      maxLength: `Soru en fazla ${MAX_QUESTION} karakter olabilir.`,
    },
    oturum_id: { '*': 'Oturum kimliği geçersiz.' },
  },
};

const ratingSchema = object(
  {
    kayit_id: { type: 'string', minLength: 1, maxLength: 100 },
    puan: { type: 'string', enum: ['iyi', 'kotu'] },
    not: { ...safeText(4 * MAX_NOTE), type: ['string', 'null'] },
  },
  ['kayit_id', 'puan'],
);
type RatingBody = { kayit_id: string; puan: 'iyi' | 'kotu'; not?: string | null };
const ratingDetails: RouteDetails = {
  fields: {
    kayit_id: { '*': 'Değerlendirilecek cevabın kimliği ("kayit_id") eksik ya da hatalı.' },
    puan: { '*': 'Puan "iyi" ya da "kotu" olmalı.' },
    not: { type: 'Not bir metin olmalı.', maxLength: `Not en fazla ${MAX_NOTE} karakter olabilir.` },
  },
};

/**
 * The schema lets a null `soru` through, so it is refused here before `trim` could throw on it.
 */
function question(o: QuestionBody): { question: string; sessionId: string | null } {
  if (o.soru === null) throw badRequest('Soru eksik: "soru" alanında sorunuzu gönderin.');
  const question = o.soru.trim();
  if (question === '') throw badRequest('Soru boş olamaz.');
  // Measured after the trim: 1000 letters with spaces around them pass, 1001 letters do not.
  if (length(question) > MAX_QUESTION) throw badRequest(`Soru en fazla ${MAX_QUESTION} karakter olabilir.`);
  const raw = o.oturum_id;
  if (raw === undefined || raw === null) return { question, sessionId: null };
  if (!UUID_V4.test(raw)) throw badRequest('Oturum kimliği geçersiz.');
  // The store makes its ids with `randomUUID`, which writes lower case, so an id sent back in
  // capitals still finds its session.
  return { question, sessionId: raw.toLowerCase() };
}

function rating(o: RatingBody): { recordId: string; rating: 'iyi' | 'kotu'; note: string | null } {
  // A missing, null or blank note ends up as null, and since a new rating replaces the old row,
  // rating again without a note erases the earlier one.
  const note = typeof o.not === 'string' ? o.not.trim() : '';
  if (length(note) > MAX_NOTE) throw badRequest(`Not en fazla ${MAX_NOTE} karakter olabilir.`);
  // An id in a form this server never gives names no answer.
  if (!UUID_V4.test(o.kayit_id)) throw notFound('Değerlendirilmek istenen cevap bulunamadı.');
  return { recordId: o.kayit_id.toLowerCase(), rating: o.puan, note: note === '' ? null : note };
}

/**
 * `fatal` makes malformed bytes throw; by default they would quietly become replacement
 * characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export async function assistantRoutes(app: FastifyInstance, opts: AssistantOptions) {
  // Built once at registration, index included, so an error while loading the content stops the
  // registration instead of failing the first question.
  const assistant = new AssistantService(
    opts.library,
    loadAssistantContent(opts.settings.contentDir),
    opts.db,
  );

  const limits = opts.limits ?? limiters(opts.db);

  // The app sends UTF-8 JSON. A body in another charset would reach the index as
  // mangled letters and match nothing, so it is refused instead of misread.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  // The body is taken as a buffer because a string would already have been decoded, and bad bytes
  // could no longer be told.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, raw, done) => {
      // Quotes around the value are left out, so `charset="utf-8"` gives `utf-8`; a header naming
      // no charset passes and is read as UTF-8.
      const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
      if (charset && !/^utf-?8$/i.test(charset)) {
        return done(new HttpError(415, 'İstek UTF-8 kodlamasıyla gönderilmeli.'), undefined);
      }
      let text: string;
      try {
        text = utf8.decode(raw as Buffer);
      } catch {
        return done(new HttpError(400, 'İstek okunamadı: metin UTF-8 olarak kodlanmamış.'), undefined);
      }
      if (text.trim() === '') return done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
      }
    },
  );

  app.post<{ Body: QuestionBody }>(
    '/soru',
    { schema: { body: questionSchema, querystring: nothing }, config: { details: questionDetails } },
    async (request) => {
      // Counted before `question` runs, so a blank question uses up the allowance too; a body the
      // schema refuses never gets this far.
      await limits.questionPerAddress.hit(addressKey(request.ip));
      const { question: q, sessionId } = question(request.body);
      if (opts.settings.logQuestions) request.log.info({ soru: q }, 'soru');
      return assistant.ask(q, sessionId);
    },
  );

  app.post<{ Body: RatingBody }>(
    '/geri-bildirim',
    { schema: { body: ratingSchema, querystring: nothing }, config: { details: ratingDetails } },
    async (request) => {
      await limits.ratingPerAddress.hit(addressKey(request.ip));
      const r = rating(request.body);
      // Awaited because it throws not found for an unknown record: "ok" is sent only once the
      // rating is stored.
      await assistant.rate(r.recordId, r.rating, r.note);
      return { durum: 'ok' };
    },
  );

  // The handler asks neither the database nor the library, so its "ok" says only that the server
  // responds.
  app.get('/saglik', { schema: { querystring: nothing } }, async () => ({ durum: 'ok' }));
}
