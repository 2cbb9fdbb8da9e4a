#!/usr/bin/env node
// `npm start`: builds the web app when needed, then runs the server, which
// serves it at / beside its own routes.
//
// The server runs in this very process rather than in a child: a SIGTERM or
// SIGINT sent to `npm start` (npm passes it on to this script) then reaches
// the server's own shutdown at once, and nothing is left running behind it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';
import { ensureWebBuild, root } from './ensure-web.mjs';

const webDir = path.resolve(process.env.VELK_WEB_DIR || path.join(root, 'dist'));
try {
  ensureWebBuild(webDir);
} catch (e) {
  console.error(String(e));
  process.exit(1);
}

process.env.VELK_WEB_DIR = webDir;
register();
await import(pathToFileURL(path.join(root, 'server', 'src', 'server.ts')).href);
