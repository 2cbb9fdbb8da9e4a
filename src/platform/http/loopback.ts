/**
 * For tests only: a real HTTP server on 127.0.0.1 and a client that reaches
 * it through undici's fetch (the test environment's own fetch never leaves
 * the process).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHttpClient, type FetchLike } from './client';
import type { HttpClient } from './types';

export type LoopbackHandler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

export type Loopback = {
  /** e.g. http://127.0.0.1:40123, no trailing slash. */
  url: string;
  client: HttpClient;
  /** Every request as it arrived: method, path with query, headers, body text. */
  received: { method: string; path: string; headers: http.IncomingHttpHeaders; body: string }[];
  close(): Promise<void>;
};

const streamGlobals = ['ReadableStream', 'WritableStream', 'TransformStream'] as const;

/**
 * undici builds its response bodies with the global stream classes; under
 * jest-expo those are a polyfill on which undici's bodies never deliver a
 * byte. While a loopback server runs, the globals are Node's own.
 */
export function installNodeStreams(): () => void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const web = require('node:stream/web') as Record<string, unknown>;
  const g = globalThis as Record<string, unknown>;
  const saved = streamGlobals.map((name) => [name, g[name]] as const);
  for (const name of streamGlobals) g[name] = web[name];
  return () => {
    for (const [name, value] of saved) g[name] = value;
  };
}

/**
 * An `HttpClient` over undici's fetch for tests that talk to a real server
 * (this helper's or `startServer()`'s); `close` releases its connections.
 */
export function undiciHttpClient(): { client: HttpClient; close(): Promise<void> } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const undici = require('undici') as typeof import('undici');
  const restoreStreams = installNodeStreams();
  const agent = new undici.Agent({ keepAliveTimeout: 10, keepAliveMaxTimeout: 10 });
  const fetchImpl = ((url, init) => undici.fetch(url, { ...init, dispatcher: agent })) as FetchLike;
  return {
    client: createHttpClient(fetchImpl),
    close: async () => {
      await agent.close().catch(() => {});
      restoreStreams();
    },
  };
}

export async function startLoopback(handler: LoopbackHandler): Promise<Loopback> {
  const undici = undiciHttpClient();
  const received: Loopback['received'] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (p: Buffer) => parts.push(p));
    req.on('end', () => {
      const body = Buffer.concat(parts).toString('utf8');
      received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      handler(req, body, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    client: undici.client,
    received,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await undici.close();
    },
  };
}

/** A port where nothing listens: bound for a moment, then released. */
export async function deadAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
