/**
 * The one way the app speaks HTTP. The phone uses `expo/fetch` (streamed
 * bodies), the browser its own `fetch`, tests a real loopback server through
 * undici's fetch or the in-memory fake.
 */
export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'HEAD';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string;
  /** Time limit in milliseconds; none when absent. */
  timeoutMs?: number;
  /**
   * "whole": the limit covers the response to its last byte (questions, catalogs).
   * "head": it ends once the status and headers are in, and a long body may take
   * as long as it needs (document downloads).
   */
  timeoutScope?: 'whole' | 'head';
};

export type HttpResponse = {
  status: number;
  /** A header by its name, any case; null when absent. */
  header(name: string): string | null;
  /** The whole body decoded as UTF-8. */
  text(): Promise<string>;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
  /** The body as it arrives; read it once, or use text()/bytes() instead. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Stops reading the body and releases the connection. */
  cancel(): void;
};

export type HttpClient = {
  send(request: HttpRequest): Promise<HttpResponse>;
};

/** The limit ran out before the response (or its head) was complete. */
export class HttpTimeoutError extends Error {
  constructor(message = 'timed out') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** No response: the address does not resolve, the connection was refused or dropped. */
export class HttpNetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpNetworkError';
  }
}
