import { errorCodes, type FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { HttpError, badRequest, notFound } from '../errors.ts';
import type { Settings } from '../settings.ts';
import { loadAssistantContent } from './content.ts';
import type { LibrarySource } from './library_index.ts';
import { AssistantService } from './service.ts';

export type AssistantOptions = {
  library: LibrarySource;
  db: Db;
  settings: Settings;
};

export const MAX_QUESTION = 1000;
export const MAX_NOTE = 2000;
/** A question of 1000 Turkish letters and a note of 2000 fit many times over. */
const BODY_LIMIT = 32 * 1024;

/** The ids this server hands out: random UUIDs (version 4), which is all the app ever sends back. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const length = (s: string) => [...s].length;

function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('İstek geçersiz: bir JSON nesnesi bekleniyor.');
  }
  return body as Record<string, unknown>;
}

function questionBody(body: unknown): { question: string; sessionId: string | null } {
  const o = bodyObject(body);
  if (o.soru === undefined || o.soru === null)
    throw badRequest('Soru eksik: "soru" alanında sorunuzu gönderin.');
  if (typeof o.soru !== 'string') throw badRequest('Soru bir metin olmalı.');
  const question = o.soru.trim();
  if (question === '') throw badRequest('Soru boş olamaz.');
  if (length(question) > MAX_QUESTION) throw badRequest(`Soru en fazla ${MAX_QUESTION} karakter olabilir.`);
  const raw = o.oturum_id;
  if (raw === undefined || raw === null) return { question, sessionId: null };
  if (typeof raw !== 'string' || !UUID.test(raw)) throw badRequest('Oturum kimliği geçersiz.');
  return { question, sessionId: raw.toLowerCase() };
}

function ratingBody(body: unknown): { recordId: string; rating: 'iyi' | 'kotu'; note: string | null } {
  const o = bodyObject(body);
  if (typeof o.kayit_id !== 'string' || o.kayit_id === '') {
    throw badRequest('Değerlendirilecek cevabın kimliği ("kayit_id") eksik ya da hatalı.');
  }
  if (o.puan !== 'iyi' && o.puan !== 'kotu') throw badRequest('Puan "iyi" ya da "kotu" olmalı.');
  if (o.not !== undefined && o.not !== null && typeof o.not !== 'string')
    throw badRequest('Not bir metin olmalı.');
  const note = typeof o.not === 'string' ? o.not.trim() : '';
  if (length(note) > MAX_NOTE) throw badRequest(`Not en fazla ${MAX_NOTE} karakter olabilir.`);
  // An id in a form this server never gives names no answer.
  if (!UUID.test(o.kayit_id)) throw notFound('Değerlendirilmek istenen cevap bulunamadı.');
  return { recordId: o.kayit_id.toLowerCase(), rating: o.puan, note: note === '' ? null : note };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export async function assistantRoutes(app: FastifyInstance, opts: AssistantOptions) {
  const assistant = new AssistantService(
    opts.library,
    loadAssistantContent(opts.settings.contentDir),
    opts.db,
  );

  // The app sends UTF-8 JSON. A body in another charset would reach the index as
  // mangled letters and match nothing, so it is refused instead of misread.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, raw, done) => {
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

  app.post('/soru', async (request) => {
    const { question, sessionId } = questionBody(request.body);
    if (opts.settings.logQuestions) request.log.info({ soru: question }, 'soru');
    return assistant.ask(question, sessionId);
  });

  app.post('/geri-bildirim', async (request) => {
    const { recordId, rating, note } = ratingBody(request.body);
    await assistant.rate(recordId, rating, note);
    return { durum: 'ok' };
  });

  app.get('/saglik', async () => ({ durum: 'ok' }));
}
