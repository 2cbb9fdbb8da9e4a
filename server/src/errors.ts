import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { schemaDetail } from './schemas.ts';

/** An error whose message is a Turkish sentence the user may read as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds after which asking again may succeed (429, 503). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const notFound = (detail: string) => new HttpError(404, detail);
export const badRequest = (detail: string) => new HttpError(422, detail);
export const unauthorized = (detail = 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.') =>
  new HttpError(401, detail);
export const forbidden = (detail = 'Bu işlem için yetkiniz yok.') => new HttpError(403, detail);

export const GENERIC_FAILURE = 'Sunucuda beklenmeyen bir hata oluştu. Lütfen biraz sonra tekrar deneyin.';
export const NOT_FOUND = 'İstenen adres bulunamadı.';
export const METHOD_NOT_ALLOWED = 'Bu adres bu istek yöntemiyle kullanılamaz.';

const statusDetails: Record<number, string> = {
  400: 'İstek okunamadı.',
  404: NOT_FOUND,
  405: METHOD_NOT_ALLOWED,
  408: 'İstek zamanında tamamlanmadı.',
  413: 'İstek çok büyük.',
  415: 'İstek JSON olarak gönderilmeli.',
  429: 'Çok fazla istek gönderildi. Lütfen biraz bekleyip tekrar deneyin.',
  431: 'İsteğin başlıkları çok büyük.',
  503: 'Sunucu şu anda çok meşgul. Lütfen biraz sonra tekrar deneyin.',
};

const byStatus = (status: number) => ({ status, detail: statusDetails[status]! });
const badJson = { status: 400, detail: 'İstek okunamadı: geçerli bir JSON gövdesi bekleniyor.' };
const badUrl = { status: 400, detail: 'İstek adresi okunamadı.' };

/** Node's and Fastify's own failures, by their code. */
const byCode: Record<string, { status: number; detail: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: byStatus(413),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, detail: 'İstek okunamadı: gövde uzunluğu hatalı.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: byStatus(415),
  FST_ERR_CTP_EMPTY_JSON_BODY: badJson,
  FST_ERR_CTP_INVALID_JSON_BODY: badJson,
  FST_ERR_BAD_URL: badUrl,
  FST_ERR_ASYNC_CONSTRAINT: badUrl,
  HPE_HEADER_OVERFLOW: byStatus(431),
  // PostgreSQL stores no NUL character in text (SQLite does): a field the schemas let through with one.
  '22021': { status: 400, detail: 'İstek geçersiz: metinde kullanılamayan bir karakter var.' },
  ERR_HTTP_REQUEST_TIMEOUT: byStatus(408),
  ERR_HTTP_HEADERS_TIMEOUT: byStatus(408),
  ERR_REQUEST_TIMEOUT: byStatus(408),
};

/** The one answer of the server to anything that failed: a status and a Turkish sentence. */
export function detailFor(error: unknown, request?: FastifyRequest): { status: number; detail: string } {
  if (error instanceof HttpError) return { status: error.statusCode, detail: error.message };
  const e = (error ?? {}) as {
    statusCode?: number;
    status?: number;
    code?: string;
    validation?: Parameters<typeof schemaDetail>[0];
    validationContext?: string;
  };
  if (e.validation) return schemaDetail(e.validation, e.validationContext, request);
  if (e.code && Object.hasOwn(byCode, e.code)) return byCode[e.code]!;
  const status = e.statusCode ?? e.status;
  if (status && status >= 400 && status < 500) {
    return { status, detail: statusDetails[status] ?? 'İstek geçersiz.' };
  }
  if (status === 503) return byStatus(503);
  return { status: 500, detail: GENERIC_FAILURE };
}

export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const { status, detail } = detailFor(error, request);
  if (status >= 500 && status !== 503) request.log.error({ err: error }, 'request failed');
  const retry = (error as { retryAfterSeconds?: number } | null)?.retryAfterSeconds;
  if (retry !== undefined) void reply.header('retry-after', String(retry));
  return reply.status(status).send({ detail });
}

/**
 * Requests that Node itself refuses before Fastify sees them (headers too
 * large, a malformed request line, a body or headers that did not arrive in
 * time) get the same JSON answer as everything else, and the connection closes.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, detail } = byCode[error.code ?? ''] ?? byStatus(400);
  const body = JSON.stringify({ detail });
  const reason = {
    400: 'Bad Request',
    408: 'Request Timeout',
    413: 'Payload Too Large',
    431: 'Request Header Fields Too Large',
  }[status];
  socket.end(
    `HTTP/1.1 ${status} ${reason ?? 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Cache-Control: no-store\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/**
 * Unknown addresses get 404; a known address asked with a method it does not
 * take gets 405 and the methods it does take. Routes with a wildcard (the web
 * app at "/*") answer any path, so they say nothing about which paths exist.
 */
export function notFoundHandler(app: FastifyInstance) {
  const routes: { methods: string[]; pattern: RegExp }[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    const pattern = route.url
      .split('/')
      .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    routes.push({ methods: [route.method].flat(), pattern: new RegExp(`^${pattern}/?$`) });
  });
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const allowed = new Set(routes.filter((r) => r.pattern.test(path)).flatMap((r) => r.methods));
    if (allowed.size > 0 && !allowed.has(request.method)) {
      return reply
        .status(405)
        .header('allow', [...allowed].sort().join(', '))
        .send({ detail: METHOD_NOT_ALLOWED });
    }
    return reply.status(404).send({ detail: NOT_FOUND });
  };
}
