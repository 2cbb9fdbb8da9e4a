import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpNetworkError,
  HttpTimeoutError,
} from './types';

/** What the client needs of a body reader: the web stream reader's shape, nothing more. */
export type FetchBodyReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
};

/** What the client needs of a fetch response; the page's, undici's and `expo/fetch`'s all fit. */
export type FetchResponseLike = {
  status: number;
  headers: { get(name: string): string | null };
  body: { getReader(): FetchBodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type FetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
};

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const total = parts.reduce((n, p) => n + p.byteLength, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * The one HTTP client over any fetch. The time limit aborts the request
 * through its signal and, since not every fetch gives up promptly on abort,
 * also rejects every wait of ours at the same moment.
 */
export function createHttpClient(fetchImpl: FetchLike): HttpClient {
  return { send: (request) => send(fetchImpl, request) };
}

async function send(fetchImpl: FetchLike, request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let onTimeout: (error: Error) => void = () => {};
  const timeout = new Promise<never>((_, reject) => {
    onTimeout = reject;
  });
  timeout.catch(() => {});

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  if (request.timeoutMs !== undefined) {
    timer = setTimeout(() => {
      timer = null;
      timedOut = true;
      onTimeout(new HttpTimeoutError());
      controller.abort();
    }, request.timeoutMs);
  }

  const failure = (error: unknown): Error => {
    if (timedOut || error instanceof HttpTimeoutError) return new HttpTimeoutError();
    if (error instanceof HttpNetworkError) return error;
    return new HttpNetworkError(messageOf(error), { cause: error });
  };
  const guard = async <T>(step: () => Promise<T>): Promise<T> => {
    if (timedOut) throw new HttpTimeoutError();
    try {
      // Every race leaves a reaction on the never-settling `timeout`, holding the
      // value it resolved with: without a limit running, a long download would keep
      // each of its chunks alive until it ends.
      if (timer === null) return await step();
      return await Promise.race([step(), timeout]);
    } catch (error) {
      throw failure(error);
    }
  };

  let res: FetchResponseLike;
  try {
    res = await guard(() =>
      fetchImpl(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        ...(request.body !== undefined ? { body: request.body } : {}),
        signal: controller.signal,
      }),
    );
  } catch (error) {
    stopTimer();
    throw error;
  }
  if (request.timeoutScope === 'head') stopTimer();

  let started = false;
  let reader: FetchBodyReader | null = null;
  let finished = false;

  async function* chunks(): AsyncGenerator<Uint8Array> {
    if (started) throw new Error('The response body was already read');
    started = true;
    try {
      const body = res.body;
      if (!body) {
        const whole = new Uint8Array(await guard(() => res.arrayBuffer()));
        finished = true;
        if (whole.byteLength > 0) yield whole;
        return;
      }
      const r = (reader = body.getReader());
      for (;;) {
        const { done, value } = await guard(() => r.read());
        if (done) break;
        if (value && value.byteLength > 0) yield value;
      }
      finished = true;
    } finally {
      stopTimer();
      // Leaving early (a break, an error) must still release the connection.
      if (!finished) reader?.cancel().catch(() => {});
    }
  }

  const bytes = async (): Promise<Uint8Array> => {
    const parts: Uint8Array[] = [];
    for await (const part of chunks()) parts.push(part);
    return concatBytes(parts);
  };

  return {
    status: res.status,
    header: (name) => res.headers.get(name),
    bytes,
    text: async () => new TextDecoder('utf-8').decode(await bytes()),
    chunks,
    cancel: () => {
      stopTimer();
      if (finished) return;
      finished = true;
      if (reader) reader.cancel().catch(() => {});
      else if (!started) {
        started = true;
        controller.abort();
      }
    },
  };
}
