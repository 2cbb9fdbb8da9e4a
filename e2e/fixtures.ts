import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { repoRoot, startServer, type RunningServer } from '../test/server_process';

export const webDir = path.resolve(process.env.VELK_E2E_WEB_DIR || path.join(repoRoot, 'dist'));

export const contentDir = path.join(repoRoot, 'server', 'content');

export type CatalogDoc = { id: string; baslik: string; temel?: boolean; aranabilir?: boolean; tur?: string };

/** The server's own catalogue of sample documents, as the journeys expect to find them. */
export const catalog = (
  JSON.parse(fs.readFileSync(path.join(contentDir, 'catalog.json'), 'utf8')) as { belgeler: CatalogDoc[] }
).belgeler;

export type VelkServer = RunningServer & {
  /** Stops the server but keeps its data, as an outage would. */
  halt(): Promise<void>;
  /** Starts it again on the same address with the same data. */
  resume(): Promise<void>;
  /** Makes an administrator account with the server's own command. */
  createAdmin(email: string, password: string): void;
};

/**
 * One real server per journey file, on its own port with a fresh data folder,
 * serving the exported web app at "/".
 */
export const test = base.extend<object, { server: VelkServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let running = await startServer({ webDir });
      const port = Number(new URL(running.url).port);
      const dataDir = running.dataDir;
      const server: VelkServer = {
        get url() {
          return running.url;
        },
        dataDir,
        stop: (o) => running.stop(o),
        halt: () => running.stop({ keepData: true }),
        async resume() {
          running = await startServer({ webDir, dataDir, port });
        },
        createAdmin(email, password) {
          const result = spawnSync(
            process.execPath,
            ['--import', 'tsx', 'src/community/admin_cli.ts', 'create', '--email', email],
            {
              cwd: path.join(repoRoot, 'server'),
              env: { ...process.env, VELK_DATA_DIR: dataDir, VELK_ADMIN_PASSWORD: password },
              encoding: 'utf8',
            },
          );
          if (result.status !== 0) throw new Error(`admin create failed: ${result.stderr || result.stdout}`);
        },
      };
      await use(server);
      await running.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // Every journey runs under the server's Content-Security-Policy; anything it blocks fails the journey.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Content-Security-Policy/i.test(message.text()))
        violations.push(message.text());
    });
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.violatedDirective} blocked ${e.blockedURI}`),
      ),
    );
    await use(page);
    expect(violations, 'the page broke no rule of its Content-Security-Policy').toEqual([]);
  },
});

export { expect };

/** Only what is on show: the closed drawer and screens further down the stack stay in the page. */
export const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

export const labelled = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

export const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/** The numbered marks after an answer's sentences, one per cited source, as shown. */
export const sourceMarks = (page: Page) =>
  page.getByRole('button', { name: /^Kaynak \d+$/ }).filter({ visible: true });

export const back = (page: Page) => labelled(page, 'Geri').first().click();

export const pdfPage = (page: Page, n: number) =>
  page.getByRole('img', { name: `Sayfa ${n}`, exact: true }).first();

/** Opens a screen through the drawer's row of that name. */
export async function fromDrawer(page: Page, row: string) {
  await labelled(page, 'Menü').first().click();
  await shown(page, row).click();
}

export async function openLibrary(page: Page) {
  await fromDrawer(page, 'Kütüphane');
  await expect(page.getByRole('tab', { name: 'Belgeler' }).filter({ visible: true })).toBeVisible();
}

/** A first start past the welcome: straight to the chat screen. */
export async function skipWelcome(page: Page) {
  await page.goto('/');
  await page.getByText('Şimdilik geç').click();
  await expect(page.getByText('VELK', { exact: true }).first()).toBeVisible();
}
