/**
 * Where the start of the web app goes, at 4× CPU: one load of a build with a CPU profile and a
 * timeline, printed as the main thread's long tasks (from navigation start) and the scripts and
 * functions that cost most. A tool for finding what to cut, not a measurement to report.
 *
 * Run: node --import tsx bench/web_start/profile.ts <build folder>
 * PROFILE_WINDOW, PROFILE_DETAIL and PROFILE_AFTER_INPUT_MS narrow or widen it (see below).
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { startServer } from '../../test/server_process';

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  tid?: number;
  dur?: number;
  cat: string;
  args?: Record<string, unknown>;
};
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
};

async function main() {
  const webDir = process.argv[2];
  if (!webDir) throw new Error('usage: profile.ts <build folder>');
  const server = await startServer({ webDir });
  const executablePath =
    process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'tr-TR',
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      localStorage.setItem('velk.welcomed', 'true');
      const w = window as unknown as { firstInput?: number };
      document.addEventListener('input', () => (w.firstInput ??= performance.now()), true);
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(server.url, { waitUntil: 'commit' });
    const field = page.getByLabel('Soru', { exact: true }).filter({ visible: true }).first();
    await field.waitFor({ state: 'visible', timeout: 60_000 });
    const visibleAt = await page.evaluate(() => performance.now());
    await field.focus();
    await page.keyboard.type('a');
    await page.waitForFunction(() => (window as unknown as { firstInput?: number }).firstInput !== undefined);
    const inputAt = await page.evaluate(() => (window as unknown as { firstInput: number }).firstInput);
    // PROFILE_AFTER_INPUT_MS: go on for a while, to see what comes after (the rest of the app).
    await page.waitForTimeout(Number(process.env.PROFILE_AFTER_INPUT_MS ?? 0));
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
    };
    // The renderer hands its trace over a little later; what came after the input is cut below.
    await page.waitForTimeout(300);
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;

    const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser');
    const t0 =
      events
        .filter((e) => e.name === 'navigationStart')
        .map((e) => e.ts)
        .sort((a, b) => a - b)
        .at(-1) ??
      nav?.ts ??
      0;
    console.log(
      `field visible ${Math.round(visibleAt)} ms, first input ${Math.round(inputAt)} ms (page clock)`,
    );
    const rel = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(6);
    const tasks = events.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 15_000 && e.ts > t0);
    console.log('\nlong tasks (start ms, duration ms, what):');
    for (const t of tasks) {
      const inside = events
        .filter(
          (e) =>
            e.ts >= t.ts &&
            e.ts < t.ts + (t.dur ?? 0) &&
            e.ph === 'X' &&
            (e.dur ?? 0) > 5_000 &&
            e.name !== 'RunTask',
        )
        .map((e) => {
          const d = e.args?.data as { url?: string; functionName?: string; type?: string } | undefined;
          const tag = d?.url?.split('/').pop()?.slice(0, 30) ?? d?.functionName ?? d?.type ?? '';
          return `${e.name}${tag ? `(${tag})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
        })
        .slice(0, 8);
      console.log(`${rel(t.ts)} ${((t.dur ?? 0) / 1000).toFixed(0).padStart(5)}  ${inside.join(', ')}`);
    }

    // Everything on the main thread in a window of interest (PROFILE_WINDOW=from-to, ms), or in
    // the longest task that began after a moment (PROFILE_WINDOW=longest-after-<ms>): a run's
    // tasks do not come at the same moments as the last run's.
    const after = /^longest-after-(\d+)$/.exec(process.env.PROFILE_WINDOW ?? '');
    const longest = after
      ? tasks
          .filter((t) => (t.ts - t0) / 1000 >= Number(after[1]))
          .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0]
      : undefined;
    const win = longest
      ? [(longest.ts - t0) / 1000, (longest.ts + (longest.dur ?? 0) - t0) / 1000]
      : after
        ? undefined
        : process.env.PROFILE_WINDOW?.split('-').map(Number);
    if (longest)
      console.log(`\nwindow: the longest task after ${after![1]} ms, ${win!.map(Math.round).join('-')} ms`);
    if (win) {
      const main = tasks[0] ? events.filter((e) => e.tid === tasks[0]!.tid) : events;
      for (const e of main.filter(
        (x) =>
          x.ts >= t0 + win[0]! * 1000 && x.ts <= t0 + win[1]! * 1000 && x.ph === 'X' && (x.dur ?? 0) > 500,
      ))
        console.log(`${rel(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ${e.name}`);
    }

    // Self time per function (sampled), and per script.
    const self = new Map<number, number>();
    // Within PROFILE_WINDOW only, when given (the profile's clock is the trace's).
    let at = profile.startTime;
    profile.samples.forEach((id, i) => {
      const delta = profile.timeDeltas[i] ?? 0;
      at += delta;
      if (win && (at < t0 + win[0]! * 1000 || at > t0 + win[1]! * 1000)) return;
      self.set(id, (self.get(id) ?? 0) + delta);
    });
    const byFn = new Map<string, number>();
    const byUrl = new Map<string, number>();
    for (const n of profile.nodes) {
      const us = self.get(n.id) ?? 0;
      const f = n.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      byFn.set(key, (byFn.get(key) ?? 0) + us);
      const u = f.url.split('/').pop() || f.functionName;
      byUrl.set(u, (byUrl.get(u) ?? 0) + us);
    }
    // With a build exported with source maps: self time per package or app folder.
    const maps = new Map<string, SourceMapConsumer | null>();
    const consumer = (url: string) => {
      const file = url.replace(/^https?:\/\/[^/]+/, '');
      if (!maps.has(file)) {
        const mapPath = path.join(webDir, `${file}.map`);
        maps.set(
          file,
          file && fs.existsSync(mapPath)
            ? new SourceMapConsumer(JSON.parse(fs.readFileSync(mapPath, 'utf8')))
            : null,
        );
      }
      return maps.get(file);
    };
    const byPackage = new Map<string, number>();
    const detail = new Map<string, number>();
    for (const n of profile.nodes) {
      const us = self.get(n.id) ?? 0;
      const f = n.callFrame;
      const c = f.url ? consumer(f.url) : null;
      let where = f.url ? f.url.split('/').pop()! : f.functionName;
      if (c) {
        const pos = c.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
        const src = pos.source ?? '?';
        const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src);
        where = m
          ? m[1]!
          : src
              .replace(/^.*?\/(src|index\.ts)/, '$1')
              .split('/')
              .slice(0, 3)
              .join('/');
      }
      byPackage.set(where, (byPackage.get(where) ?? 0) + us);
      if (c && process.env.PROFILE_DETAIL && where.includes(process.env.PROFILE_DETAIL)) {
        const pos = c.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
        const key = `${pos.source}:${pos.line} ${f.functionName}`;
        detail.set(key, (detail.get(key) ?? 0) + us);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`);
    console.log('\nself time by script:\n' + top(byUrl, 12).join('\n'));
    console.log('\nself time by package or source folder:\n' + top(byPackage, 30).join('\n'));
    if (detail.size) console.log('\ndetail:\n' + top(detail, 25).join('\n'));
    // The same functions with what they called (each sample counted once per function on its
    // stack): which of React's work loops, say, the time was spent under.
    if (process.env.PROFILE_DETAIL) {
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const keyOf = new Map<number, string | null>();
      const keyFor = (n: ProfileNode) => {
        if (!keyOf.has(n.id)) {
          const f = n.callFrame;
          const c = f.url ? consumer(f.url) : null;
          const pos = c?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
          keyOf.set(
            n.id,
            pos?.source?.includes(process.env.PROFILE_DETAIL!) ? `${pos.source}:${pos.line}` : null,
          );
        }
        return keyOf.get(n.id)!;
      };
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const inclusive = new Map<string, number>();
      for (const [id, us] of self) {
        const seen = new Set<string>();
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
          const key = keyFor(byId.get(at)!);
          if (key && !seen.has(key)) {
            seen.add(key);
            inclusive.set(key, (inclusive.get(key) ?? 0) + us);
          }
        }
      }
      console.log('\ndetail, with what they called:\n' + top(inclusive, 25).join('\n'));
    }
    console.log('\nself time by function:\n' + top(byFn, 40).join('\n'));
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
