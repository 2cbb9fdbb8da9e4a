import { paths } from '../src/settings.ts';
import { freePort, startServerGroup, untilHealthy, type ServerGroup } from '../../test/server_group.ts';

export { freePort, untilHealthy };
export type ServerProcess = ServerGroup;

/**
 * The real server (src/server.ts) in a process group of its own, as an operator
 * starts it; resolves once it answers GET /saglik. `serverRoot` runs another
 * copy of the server folder (a benchmark's earlier state) instead of this one.
 */
export function startServer(
  env: Record<string, string>,
  timeoutMs = 60_000,
  serverRoot = paths.serverRoot,
): Promise<ServerProcess> {
  return startServerGroup({ serverRoot, env: { VELK_WEB_DIR: '', LOG_LEVEL: 'warn', ...env }, timeoutMs });
}
