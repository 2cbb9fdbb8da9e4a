import {
  concatBytes,
  createHttpClient,
  type FetchBodyReader,
  type FetchInit,
  type FetchResponseLike,
} from './client';
import type { HttpMethod, HttpRequest } from './types';

export * from './types';

/** What the fake server answers to one request. */
export type FakeReply = {
  /** 200 when absent. */
  status?: number;
  headers?: Record<string, string>;
  /** The whole body; a value that is not text or bytes is sent as its JSON text. */
  body?: unknown;
  /** The body in these pieces, in order (instead of `body`). */
  chunks?: (string | Uint8Array)[];
  /** No response at all, ever (until the client's time limit). */
  hang?: boolean;
  /** The head and any chunks arrive, then the body stalls. */
  hangBody?: boolean;
  /** The head and any chunks arrive, then the connection breaks. */
  failBody?: boolean;
  /** The request fails before any response, as with nothing listening. */
  fail?: boolean;
};

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

type Route = { method: HttpMethod; path: string | RegExp; handler: FakeHandler };

const routes: Route[] = [];

/** Every request the app sent, in order. */
export const fakeRequests: HttpRequest[] = [];

/**
 * Answers `method` requests whose path (with its query, when `path` has one)
 * equals `path`, or whose whole URL matches a pattern. A later route for the
 * same requests wins. A request that no route takes fails as unreachable.
 */
export function fakeRoute(method: HttpMethod, path: string | RegExp, reply: FakeReply | FakeHandler): void {
  const handler = typeof reply === 'function' ? reply : () => reply;
  routes.push({ method, path, handler });
}

/** The decoded JSON body of the last request to `path`, or undefined when none went there. */
export function lastJsonBody(path: string): unknown {
  const hit = [...fakeRequests].reverse().find((r) => pathOf(r.url) === path);
  return hit?.body === undefined ? undefined : JSON.parse(hit.body);
}

export function resetFakeHttp() {
  routes.length = 0;
  fakeRequests.length = 0;
}

function pathOf(url: string, withQuery = false): string | null {
  try {
    const u = new URL(url);
    return withQuery ? u.pathname + u.search : u.pathname;
  } catch {
    return null;
  }
}

function find(method: string, url: string): Route | undefined {
  for (let i = routes.length - 1; i >= 0; i--) {
    const r = routes[i]!;
    if (r.method !== method) continue;
    if (r.path instanceof RegExp ? r.path.test(url) : pathOf(url, r.path.includes('?')) === r.path) return r;
  }
  return undefined;
}

const encode = (part: string | Uint8Array) =>
  typeof part === 'string' ? new TextEncoder().encode(part) : part;

function abortable(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => reject(new Error('aborted'));
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort);
  });
}

function bodyParts(reply: FakeReply): Uint8Array[] {
  if (reply.chunks) return reply.chunks.map(encode);
  const body = reply.body;
  if (body === undefined) return [];
  if (typeof body === 'string' || body instanceof Uint8Array) return [encode(body)];
  return [encode(JSON.stringify(body))];
}

async function fakeFetch(url: string, init: FetchInit): Promise<FetchResponseLike> {
  const request: HttpRequest = {
    method: init.method as HttpMethod,
    url,
    headers: { ...init.headers },
    ...(init.body !== undefined ? { body: init.body } : {}),
  };
  fakeRequests.push(request);
  const route = pathOf(url) === null ? undefined : find(init.method, url);
  if (!route) throw new TypeError(`fetch failed: nothing answers at ${url}`);
  const reply = await route.handler(request);
  if (reply.fail) throw new TypeError('fetch failed: connection refused');
  if (reply.hang) return abortable(init.signal);

  const parts = bodyParts(reply);
  const headers = new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  if (!headers.has('content-type') && reply.body !== undefined && typeof reply.body !== 'string') {
    if (!(reply.body instanceof Uint8Array)) headers.set('content-type', 'application/json');
  }
  let next = 0;
  let cancelled = false;
  const reader: FetchBodyReader = {
    async read() {
      if (cancelled) return { done: true };
      if (next < parts.length) return { done: false, value: parts[next++] };
      if (reply.hangBody) return abortable(init.signal);
      if (reply.failBody) throw new TypeError('terminated: connection reset');
      return { done: true };
    },
    async cancel() {
      cancelled = true;
    },
  };
  return {
    status: reply.status ?? 200,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    body: { getReader: () => reader },
    arrayBuffer: async () => concatBytes(parts).slice().buffer,
  };
}

export const httpClient = createHttpClient(fakeFetch);
