#!/usr/bin/env node
// `npm start`: builds the web app when needed, then runs the server, which
// serves it at / beside its own routes.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, root } from './ensure-web.mjs';

const webDir = path.resolve(process.env.VELK_WEB_DIR || path.join(root, 'dist'));
try {
  ensureWebBuild(webDir);
} catch (e) {
  console.error(String(e));
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, VELK_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
