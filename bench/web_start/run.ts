/**
 * Start of the web app on a slow phone, beside a blank react-native-web page exported by the
 * same toolchain and served by the same server. Chromium (the one on the PATH), the CPU slowed
 * 4× through the DevTools protocol, a fresh browser context for every run, the two pages
 * taken in turn within each run. Per page: first contentful paint; the time at which the
 * first key typed into the composer (the blank page: its one text field) reaches the page —
 * typing starts as soon as the field is shown; bytes on the wire (a counting proxy in front of
 * the server) up to that moment, then with everything the service worker stores, and on a
 * repeat visit in the same context. VELK draws its composer in index.html, before the bundle
 * has run; the moment the app's own composer has taken over from it (text and focus moved
 * over) is reported beside it. The blank page has only its own field: both moments are one.
 * In a load of its own, a person typing through the start: one key every 100 ms from the
 * field's appearance until the app's own composer is in charge (at least a second's worth,
 * at most 12 s), each sent at its moment whatever the page is doing; reported is how long the
 * worst of them took to reach the field, and how many never did.
 *
 * Run: node --import tsx bench/web_start/run.ts [runs] (10 by default).
 * VELK_BENCH_WEB_DIR reuses an app build instead of building one; VELK_BENCH_ALSO names more
 * builds (comma-separated folders), measured in the same runs. VELK_BENCH_NETWORK=slow4g
 * also slows the network as DevTools' "Slow 4G" does (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up), for every page alike.
 */
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { repoRoot, startServer, type RunningServer } from '../../test/server_process';
import { expoExportEnv } from '../../scripts/expo_export.mjs';
import { ADOPTED_MARK } from '../../src/early_composer.web';

const RUNS = Number(process.argv[2] ?? 10);
const CPU_SLOWDOWN = 4;
const NETWORKS = {
  none: null,
  slow4g: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
} as const;
const NETWORK = (process.env.VELK_BENCH_NETWORK ?? 'none') as keyof typeof NETWORKS;
if (!(NETWORK in NETWORKS)) throw new Error(`VELK_BENCH_NETWORK: one of ${Object.keys(NETWORKS).join(', ')}`);

type Target = { name: string; webDir: string; welcomed: boolean; server?: RunningServer; proxy?: Proxy };
type Sample = {
  fcp: number;
  composer: number;
  takeover: number;
  bytesToComposer: number;
  bytesFirstVisit: number;
  bytesRepeat: number;
  repeatComposer: number;
  repeatTakeover: number;
  /** Keys typed through the start: the slowest one's wait, and how many went astray. */
  keysWorst: number;
  keysLost: number;
  keysSent: number;
};

const KEY_EVERY_MS = 100;
const KEYS_AT_LEAST_MS = 1_000;
const KEYS_AT_MOST_MS = 12_000;

function build(): { app: string; blank: string } {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-bench-web-'));
  const app = process.env.VELK_BENCH_WEB_DIR || path.join(scratch, 'app');
  if (!process.env.VELK_BENCH_WEB_DIR) {
    const r = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-web.mjs'), app], {
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('app build failed');
  }
  const blank = path.join(scratch, 'blank');
  const r = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'web', '--output-dir', blank],
    {
      cwd: path.join(__dirname, 'blank'),
      stdio: 'inherit',
      env: expoExportEnv(),
    },
  );
  if (r.status !== 0) throw new Error('blank build failed');
  const twins = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import(${JSON.stringify(path.join(repoRoot, 'scripts', 'precompress.mjs'))}).then((m) => m.precompress(${JSON.stringify(blank)}))`,
    ],
    { stdio: 'inherit' },
  );
  if (twins.status !== 0) throw new Error('blank pre-compression failed');
  return { app, blank };
}

/** Forwards to the server and counts what goes back over the wire: status line, headers, body. */
type Proxy = { url: string; bytes: number; close(): Promise<void> };
function countingProxy(target: string): Promise<Proxy> {
  const upstream = new URL(target);
  const proxy = { url: '', bytes: 0, close: async () => {} };
  const server = http.createServer((req, res) => {
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (up) => {
        const head = Object.entries(up.headers).reduce(
          (n, [k, v]) => n + k.length + String(v).length + 4,
          17,
        );
        proxy.bytes += head;
        res.writeHead(up.statusCode ?? 502, up.headers);
        let body = 0;
        up.on('data', (chunk: Buffer) => {
          proxy.bytes += chunk.length;
          body += chunk.length;
        });
        if (process.env.VELK_BENCH_VERBOSE)
          up.on('end', () => console.log(`${up.statusCode} ${body} ${req.url}`));
        up.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      proxy.close = () =>
        new Promise<void>((done) => {
          server.closeAllConnections();
          server.close(() => done());
        });
      resolve(proxy);
    });
  });
}

/** A fresh context and page on the slow phone, with the page's input events recorded. */
async function openPhone(browser: Browser, target: Target) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'tr-TR',
    serviceWorkers: 'allow',
  });
  await context.addInitScript((welcomed: boolean) => {
    // The app's first run shows the welcome; a returning user starts on the chat screen.
    if (welcomed) localStorage.setItem('velk.welcomed', 'true');
    const w = window as unknown as { firstInput?: number; keys: { down: number; input?: number }[] };
    w.keys = [];
    document.addEventListener('input', () => (w.firstInput ??= performance.now()), true);
    // Every key reaches the document; the field is reached only when it has the focus.
    document.addEventListener('keydown', () => w.keys.push({ down: performance.now() }), true);
    document.addEventListener(
      'input',
      (e) => {
        const last = w.keys.at(-1);
        if (last && last.input === undefined && (e.target as Element).matches?.('[aria-label="Soru"]'))
          last.input = performance.now();
      },
      true,
    );
  }, target.welcomed);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const network = NETWORKS[NETWORK];
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  const focusField = async () => {
    // Watched from inside the page at every frame: a locator's own wait polls from outside at
    // growing intervals (500 ms once past the first 300 ms), which would round a late field up.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-label="Soru"]')].some((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        }),
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    await page.getByLabel('Soru', { exact: true }).filter({ visible: true }).first().focus();
  };
  const takenOver = async (typed: number) => {
    if (!(await page.evaluate(() => 'velkEarly' in window))) return typed;
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, ADOPTED_MARK, {
      timeout: 60_000,
    });
    return page.evaluate((mark) => performance.getEntriesByName(mark)[0]!.startTime, ADOPTED_MARK);
  };
  return { context, page, cdp, focusField, takenOver };
}

/**
 * A person typing through the start: keys sent at fixed moments, none waiting for the one
 * before to be taken, so each one's delay is the page's alone.
 */
async function typeThroughStart(browser: Browser, target: Target) {
  const { context, page, cdp, takenOver } = await openPhone(browser, target);
  await page.goto(target.proxy!.url, { waitUntil: 'commit' });
  const origin = await page.evaluate(() => performance.timeOrigin);
  // Where the field is, answered from the frame in which it appears: a second round trip to
  // the page (a handle's value) would wait for whatever the page starts next, and so would
  // start the keys only after it.
  const at = await page.evaluate(async () => {
    for (;;) {
      const shown = [...document.querySelectorAll('[aria-label="Soru"]')]
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .find(
          ({ el, box }) => box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden',
        );
      if (shown) return { x: shown.box.x + shown.box.width / 2, y: shown.box.y + shown.box.height / 2 };
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  });
  let inCharge = false;
  const charge = takenOver(0).then(() => (inCharge = true));
  const from = performance.timeOrigin + performance.now();
  const sent: number[] = [];
  // A tap on the field, then the keys: neither waits for the page to answer.
  const tap = { x: at.x, y: at.y, button: 'left', clickCount: 1 } as const;
  const deliveries: Promise<unknown>[] = [
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...tap }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...tap }),
  ];
  for (let k = 1; ; k++) {
    const moment = from + k * KEY_EVERY_MS;
    const elapsed = moment - from;
    if (elapsed > KEYS_AT_MOST_MS || (inCharge && elapsed >= KEYS_AT_LEAST_MS)) break;
    const wait = moment - (performance.timeOrigin + performance.now());
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    sent.push(performance.timeOrigin + performance.now() - origin);
    const key = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 };
    deliveries.push(
      cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: 'a', ...key }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }),
    );
  }
  await Promise.all(deliveries);
  await charge;
  await page.waitForFunction((n) => (window as unknown as { keys: unknown[] }).keys.length >= n, sent.length);
  const keys = await page.evaluate(
    () => (window as unknown as { keys: { down: number; input?: number }[] }).keys,
  );
  await context.close();
  const delays = keys.map((k, i) => (k.input ?? Number.POSITIVE_INFINITY) - sent[i]!);
  const lost = delays.filter((d) => d === Number.POSITIVE_INFINITY).length;
  return {
    keysWorst: Math.max(...delays.filter(Number.isFinite)),
    keysLost: lost,
    keysSent: sent.length,
  };
}

async function measure(browser: Browser, target: Target): Promise<Sample> {
  const proxy = target.proxy!;
  const { context, page, focusField, takenOver } = await openPhone(browser, target);
  const composerReady = async () => {
    await focusField();
    await page.keyboard.type('a');
    await page.waitForFunction(() => (window as unknown as { firstInput?: number }).firstInput !== undefined);
    return page.evaluate(() => (window as unknown as { firstInput: number }).firstInput);
  };

  proxy.bytes = 0;
  await page.goto(proxy.url, { waitUntil: 'commit' });
  const composer = await composerReady();
  const bytesToComposer = proxy.bytes;
  const takeover = await takenOver(composer);
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  // Everything a first visit costs: the service worker's own copy of the app included.
  await page.waitForLoadState('load');
  await page
    .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
      timeout: 8_000,
    })
    .catch(() => undefined);
  await page.waitForTimeout(500);
  const bytesFirstVisit = proxy.bytes;

  proxy.bytes = 0;
  await page.reload({ waitUntil: 'commit' });
  const repeatComposer = await composerReady();
  const repeatTakeover = await takenOver(repeatComposer);
  await page.waitForLoadState('load');
  await page.waitForTimeout(500);
  const bytesRepeat = proxy.bytes;

  await context.close();
  return {
    ...(await typeThroughStart(browser, target)),
    fcp,
    composer,
    takeover,
    bytesToComposer,
    bytesFirstVisit,
    bytesRepeat,
    repeatComposer,
    repeatTakeover,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const ms = (x: number) => `${Math.round(x)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;

async function main() {
  const { app, blank } = build();
  const targets: Target[] = [
    { name: 'blank react-native-web page', webDir: blank, welcomed: false },
    { name: 'VELK', webDir: app, welcomed: true },
    // Other builds of the app (an earlier commit's, say), measured in turn with the two above.
    ...(process.env.VELK_BENCH_ALSO ?? '')
      .split(',')
      .filter(Boolean)
      .map((dir: string) => ({ name: `VELK ${path.basename(dir)}`, webDir: dir, welcomed: true })),
  ];
  const executablePath =
    process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
  try {
    for (const t of targets) {
      t.server = await startServer({ webDir: t.webDir });
      t.proxy = await countingProxy(t.server.url);
    }
    // One warm-up of each, not counted: the first launch of anything pays for disk caches.
    for (const t of targets) await measure(browser, t);
    for (let run = 0; run < RUNS; run++) {
      for (const t of run % 2 ? [...targets].reverse() : targets)
        samples.get(t.name)!.push(await measure(browser, t));
    }
  } finally {
    await browser.close();
    for (const t of targets) {
      await t.proxy?.close();
      await t.server?.stop();
    }
  }

  const rows = targets.map((t) => {
    const s = samples.get(t.name)!;
    const pick = (k: keyof Sample) => median(s.map((x) => x[k]));
    return {
      name: t.name,
      fcp: pick('fcp'),
      composer: pick('composer'),
      composerMax: Math.max(...s.map((x) => x.composer)),
      takeover: pick('takeover'),
      takeoverMax: Math.max(...s.map((x) => x.takeover)),
      repeatComposer: pick('repeatComposer'),
      repeatTakeover: pick('repeatTakeover'),
      bytesToComposer: pick('bytesToComposer'),
      bytesFirstVisit: pick('bytesFirstVisit'),
      bytesRepeat: pick('bytesRepeat'),
      keysWorst: pick('keysWorst'),
      keysWorstMax: Math.max(...s.map((x) => x.keysWorst)),
      keysLost: s.reduce((n, x) => n + x.keysLost, 0),
      keysSent: s.reduce((n, x) => n + x.keysSent, 0),
    };
  });
  const [base, velk, ...others] = rows as [(typeof rows)[0], (typeof rows)[0], ...(typeof rows)[0][]];
  console.log(
    `\n${RUNS} runs each, CPU ${CPU_SLOWDOWN}× slower, network: ${NETWORK}, medians (composer: also the slowest run)\n`,
  );
  console.log(
    "| page | first contentful paint | composer interactive | app's own composer in charge | repeat visit: composer, app's own | bytes to composer | bytes of the first visit (with the offline copy) | bytes of a repeat visit | keys typed through the start: worst wait (median, slowest), keys lost |",
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.name} | ${ms(r.fcp)} | ${ms(r.composer)} (max ${ms(r.composerMax)}) | ${ms(r.takeover)} (max ${ms(r.takeoverMax)}) | ${ms(r.repeatComposer)}, ${ms(r.repeatTakeover)} | ${kb(r.bytesToComposer)} | ${kb(r.bytesFirstVisit)} | ${kb(r.bytesRepeat)} | ${ms(r.keysWorst)} (max ${ms(r.keysWorstMax)}), ${r.keysLost} of ${r.keysSent} |`,
    );
  }
  for (const r of [velk, ...others]) {
    console.log(
      `\n${r.name} ÷ blank: first contentful paint ${(r.fcp / base.fcp).toFixed(2)}×, composer interactive ${(r.composer / base.composer).toFixed(2)}×, app's own composer in charge ${(r.takeover / base.takeover).toFixed(2)}×`,
    );
  }
  const out = path.join(repoRoot, 'bench', 'results');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(
    path.join(out, NETWORK === 'none' ? 'web_start.json' : `web_start_${NETWORK}.json`),
    JSON.stringify(
      { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, rows, samples: Object.fromEntries(samples) },
      null,
      2,
    ),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
