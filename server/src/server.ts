import { buildApp } from './app.ts';
import { readSettings } from './settings.ts';
import { stopOnSignals } from './shutdown.ts';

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

stopOnSignals(app);

await app.listen({ port: settings.port, host: settings.host });
app.log.info(
  `VELK: http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port} (data: ${settings.dataDir})`,
);
