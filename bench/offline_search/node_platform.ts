/**
 * Runs the app's library store under plain Node: its phone adapters are
 * swapped for the Node files adapter over a scratch folder and Node's own
 * fetch, before the store's module is loaded.
 */
import Module from 'node:module';
import path from 'node:path';

const src = path.resolve(__dirname, '../../src');
const stubs: Record<string, string> = {
  files: path.join(__dirname, 'stub_files.ts'),
  http: path.join(__dirname, 'stub_http.ts'),
};

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const original = mod._resolveFilename;
mod._resolveFilename = function (request, parent, ...rest) {
  const m = /^\.{1,2}\/(?:.*\/)?platform\/([a-z_]+)$/.exec(request);
  const from = (parent as { filename?: string } | null)?.filename ?? '';
  if (m && stubs[m[1]!] && from.startsWith(src)) return stubs[m[1]!]!;
  return original.call(this, request, parent, ...rest);
};
