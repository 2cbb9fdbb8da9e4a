import { buildApp } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } });

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
app.log.info(
  `VELK: http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port} (data: ${settings.dataDir})`,
);
