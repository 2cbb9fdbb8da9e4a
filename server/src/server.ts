import { buildApp } from './app.ts';
import { readSettings } from './settings.ts';

let app: Awaited<ReturnType<typeof buildApp>>;
let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
  app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
} catch (error) {
  // A bad setting or a damaged content folder: the operator needs the sentence, not a stack.
  console.error(`VELK sunucusu başlatılamadı: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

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
