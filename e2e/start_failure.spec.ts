import type { Page, Route } from '@playwright/test';
import { noSeriousFindings } from './axe';
import { expect, labelled, shown, test } from './fixtures';

// A start that fails must say so on the screen on show, and offer to try again: nothing may
// be left spinning. Each journey breaks one script of the start on its way to the page.

test.use({ serviceWorkers: 'block' });

const MAIN_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
// The part of the app loaded behind the first screen.
const APP_CHUNK = /\/_expo\/static\/js\/web\/app_root-[0-9a-f]+\.js$/;
const QUESTION = 'Deprem çantasında neler olmalı?';

type Break = (route: Route) => Promise<void>;
const breaks: [string, RegExp, Break][] = [
  ['the main bundle answers 500', MAIN_BUNDLE, (r) => r.fulfill({ status: 500, body: 'hata' })],
  ['the app chunk is cut off', APP_CHUNK, (r) => r.abort('connectionreset')],
  // Fetched, but a module throws: nothing reports the start done, so the limit ends it.
  [
    'the main bundle throws as it runs',
    MAIN_BUNDLE,
    (r) => r.fulfill({ contentType: 'text/javascript', body: 'throw new Error("bozuk");' }),
  ],
];

/**
 * A returning user; the main bundle is held until `release`, so that a question is sent on the
 * page's early screen, and the script matching `which` is broken until `mend`.
 */
async function openBroken(page: Page, which: RegExp, broken: Break) {
  await page.addInitScript(() => localStorage.setItem('velk.welcomed', 'true'));
  let mended = false;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN_BUNDLE, async (route) => {
    if (!mended) await held;
    if (mended || which !== MAIN_BUNDLE) await route.continue();
    else await broken(route);
  });
  if (which !== MAIN_BUNDLE) await page.route(which, (route) => (mended ? route.continue() : broken(route)));
  await page.goto('/', { waitUntil: 'commit' });
  return {
    release,
    mend: () => (mended = true),
  };
}

/** "Tekrar dene" with the script mended: the app starts this time, the question in its own field. */
async function tryAgainMended(page: Page, mend: () => void) {
  mend();
  await page.getByRole('alert').getByRole('button', { name: 'Tekrar dene' }).click();
  await expect(page.getByText('Geçmiş', { exact: true })).toHaveCount(1, { timeout: 60_000 });
  await expect(page.getByRole('alert').filter({ hasText: 'başlatılamadı' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Soru', exact: true })).toHaveValue(QUESTION);
}

for (const [what, which, broken] of breaks) {
  test(`a returning user is told when ${what}, keeps the question, and can try again`, async ({ page }) => {
    const { release, mend } = await openBroken(page, which, broken);
    const field = page.getByRole('textbox', { name: 'Soru', exact: true });
    await field.click();
    await page.keyboard.type(QUESTION);
    await page.keyboard.press('Enter');
    await expect(shown(page, 'Soru anlaşılıyor…')).toBeVisible();
    release();

    const alert = page.getByRole('alert');
    await expect(alert).toContainText('VELK başlatılamadı', { timeout: 40_000 });
    await expect(shown(page, 'Soru anlaşılıyor…')).toBeHidden();
    // The question is still on show, and back in the field to be sent again.
    await expect(shown(page, QUESTION)).toBeVisible();
    await expect(field).toHaveValue(QUESTION);
    // Nothing more is sent into a start that has failed.
    await expect(labelled(page, 'Gönder')).toBeDisabled();
    await expect(labelled(page, "112'yi ara")).toBeVisible();
    await expect(noSeriousFindings(page)).resolves.toEqual([]);

    await tryAgainMended(page, mend);
  });
}

test('a question sent on the first screen is on show at once, and back in the field when the rest of the app fails', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/soru')) asked.push(r.postDataJSON().soru);
  });
  let cut = () => {};
  const held = new Promise<void>((resolve) => (cut = resolve));
  // The chunk is cut off only once the question has been sent.
  const { release, mend } = await openBroken(page, APP_CHUNK, (route) =>
    held.then(() => route.abort('connectionreset')),
  );
  release();
  // The app's first screen has taken over from the page's own: the question is sent there.
  await expect(page.locator('#early')).toHaveCount(0);
  const field = page.getByRole('textbox', { name: 'Soru', exact: true });
  await field.click();
  await page.keyboard.type(QUESTION);
  await page.keyboard.press('Enter');
  await expect(shown(page, QUESTION)).toBeVisible({ timeout: 1_000 });
  await expect(shown(page, 'Soru anlaşılıyor…')).toBeVisible({ timeout: 1_000 });
  await expect(field).toHaveValue('');

  cut();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('VELK başlatılamadı');
  // The message covers the screen, and the keyboard is on it, not on the field under it.
  await expect(alert.getByRole('button', { name: 'Tekrar dene' })).toBeFocused();
  await expect(alert.getByRole('link', { name: "112'yi ara" })).toHaveAttribute('href', 'tel:112');
  await expect(noSeriousFindings(page)).resolves.toEqual([]);

  await tryAgainMended(page, mend);
  // It was never asked: it waits in the field, to be sent again.
  expect(asked).toEqual([]);
});

test('a first run is told on the splash when the app cannot be loaded', async ({ page }) => {
  await page.route(APP_CHUNK, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('VELK başlatılamadı');
  await expect(alert.getByRole('button', { name: 'Tekrar dene' })).toBeVisible();
  await expect(alert.getByRole('link', { name: "112'yi ara" })).toHaveAttribute('href', 'tel:112');
  await expect(noSeriousFindings(page)).resolves.toEqual([]);
});

test('scripts slow to arrive are not taken for a failed start: the limit counts once they are in', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('velk.welcomed', 'true'));
  await page.route(MAIN_BUNDLE, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 21_000));
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Geçmiş', { exact: true })).toHaveCount(1, { timeout: 60_000 });
  await expect(page.locator('#early-failed')).toHaveCount(0);
});
