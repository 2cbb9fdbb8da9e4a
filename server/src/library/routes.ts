import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors.ts';
import { object } from '../schemas.ts';
import { DOCUMENT_ID } from './catalog.ts';
import type { LibraryEntry, LibraryService } from './service.ts';

const UNKNOWN = 'Bu belge kütüphanede bulunamadı.';
const NO_TEXT = 'Bu belgenin aranabilir metni yok.';
const BAD_RANGE = 'İstenen bayt aralığı bu dosyada yok.';

type IdParams = { Params: { id: string } };

/** Replies to a conditional request with 304 when the client already holds this version. */
function notModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('etag', etag).header('cache-control', 'no-cache');
  const given = request.headers['if-none-match'];
  if (!given) return false;
  const weakly = (tag: string) => tag.trim().replace(/^W\//, '');
  const matches = given === '*' || given.split(',').some((tag) => weakly(tag) === weakly(etag));
  if (matches) void reply.status(304).send();
  return matches;
}

/** A JSON body with a weak tag: compression changes its bytes, not its meaning. */
function jsonReply(request: FastifyRequest, reply: FastifyReply, body: Buffer, etag: string) {
  if (notModified(request, reply, etag)) return reply;
  return reply.type('application/json; charset=utf-8').send(body);
}

const weakTag = (body: Buffer) =>
  `W/"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;

/**
 * One satisfiable byte range of a single-range request, null for a request that names no range
 * we serve (the whole file then goes out), or 'unsatisfiable'. Several ranges at once are answered
 * with the whole file, as HTTP allows: PDF viewers ask for one range at a time.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from, to] = m;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
    if (to !== '' && Number(to) < start) return null;
  }
  if (!Number.isSafeInteger(start) || start >= size) return 'unsatisfiable';
  return { start, end };
}

function sendFile(request: FastifyRequest, reply: FastifyReply, entry: LibraryEntry) {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry.file);
  } catch {
    throw notFound(UNKNOWN);
  }
  const size = stat.size;
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply.header('accept-ranges', 'bytes');
  if (notModified(request, reply, etag)) return reply;

  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply.status(416).header('content-range', `bytes */${size}`).send({ detail: BAD_RANGE });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  reply
    .type(entry.contentType)
    .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(entry.doc.dosya_adi)}`)
    .header('x-content-type-options', 'nosniff')
    .header('content-length', String(size === 0 ? 0 : end - start + 1));
  if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`);
  if (request.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(fs.createReadStream(entry.file, { start, end }));
}

export async function libraryRoutes(app: FastifyInstance, opts: { library: LibraryService }) {
  const { library } = opts;
  // Built once per catalog read: the catalog changes only when the library is read again.
  let catalog = { generation: -1, body: Buffer.alloc(0), tag: '' };
  const currentCatalog = () => {
    if (catalog.generation !== library.generation) {
      const body = Buffer.from(JSON.stringify({ belgeler: library.documents() }), 'utf8');
      catalog = { generation: library.generation, body, tag: weakTag(body) };
    }
    return catalog;
  };
  // By entry, not id: a document imported again under its id gets a new entry and a new tag.
  const sidecarTags = new WeakMap<LibraryEntry, string>();
  const entryOf = (id: string) => {
    const entry = library.entry(id);
    if (!entry) throw notFound(UNKNOWN);
    return entry;
  };

  // Ids are plain catalog words; anything else names no document. A query string (a cache
  // buster some clients add) is allowed and ignored.
  const schema = {
    params: object({ id: { type: 'string', pattern: DOCUMENT_ID.source } }, ['id']),
    querystring: { type: 'object' },
  };
  const config = { details: { notFound: UNKNOWN } };

  app.get('/kutuphane', { schema: { querystring: schema.querystring } }, async (request, reply) => {
    const { body, tag } = currentCatalog();
    return jsonReply(request, reply, body, tag);
  });

  // HEAD is answered here too, from the file's size, without reading the file.
  app.route<IdParams>({
    method: ['GET', 'HEAD'],
    url: '/kutuphane/:id/dosya',
    exposeHeadRoute: false,
    compress: false,
    schema,
    config,
    handler: async (request, reply) => sendFile(request, reply, entryOf(request.params.id)),
  });

  app.get<IdParams>('/kutuphane/:id/metin', { schema, config }, async (request, reply) => {
    const entry = entryOf(request.params.id);
    if (!entry.sidecar) throw notFound(NO_TEXT);
    let tag = sidecarTags.get(entry);
    if (!tag) sidecarTags.set(entry, (tag = weakTag(entry.sidecar)));
    return jsonReply(request, reply, entry.sidecar, tag);
  });
}
