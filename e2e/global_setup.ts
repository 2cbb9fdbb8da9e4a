import path from 'node:path';

/** The web app the journeys open: a given build, or dist/ brought up to date. */
export default async function globalSetup() {
  if (process.env.VELK_E2E_WEB_DIR) return;
  const { ensureWebBuild, root } = await import('../scripts/ensure-web.mjs');
  ensureWebBuild(path.join(root, 'dist'));
}
