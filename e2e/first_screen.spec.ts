import type { Page } from '@playwright/test';
import { expect, labelled, shown, sourceMarks, test } from './fixtures';

// Requests held back by a route are invisible behind a service worker.
test.use({ serviceWorkers: 'block' });

const QUESTION = 'Deprem çantasında neler olmalı?';

/**
 * Opens the app as a returning user with the rest of the app (the chunk with the toolkit and
 * the navigator) held back until `release` is called, so the first screen is what is used.
 */
async function openHeldBack(page: Page) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/app_root-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => localStorage.setItem('velk.welcomed', 'true'));
  await page.goto('/');
  await expect(labelled(page, 'Soru').first()).toBeVisible();
  return release;
}

/** The drawer's contents come with the rest of the app: present (hidden) once it has taken over. */
const handedOver = (page: Page) => expect(page.getByText('Geçmiş', { exact: true })).toHaveCount(1);

const composer = (page: Page) =>
  page.evaluate(() => {
    const field = document.querySelector('textarea[aria-label="Soru"]') as HTMLTextAreaElement;
    return { value: field.value, focused: document.activeElement === field, caret: field.selectionStart };
  });

test('text typed on the first screen stays in the composer, with focus and caret', async ({ page }) => {
  const release = await openHeldBack(page);
  await labelled(page, 'Soru').first().click();
  await page.keyboard.type('Deprem çantası');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('Geçmiş', { exact: true })).toHaveCount(0);

  release();
  await handedOver(page);
  expect(await composer(page)).toEqual({ value: 'Deprem çantası', focused: true, caret: 11 });
  await page.keyboard.type('X');
  expect((await composer(page)).value).toBe('Deprem çantXası');
});

test('a question sent and the menu pressed before the hand-over are done once it has come', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/soru')) asked.push(r.postData() ?? '');
  });
  const release = await openHeldBack(page);
  await labelled(page, 'Soru').first().fill(QUESTION);
  await page.keyboard.press('Enter');
  release();
  await expect(sourceMarks(page).first()).toBeVisible({ timeout: 30_000 });
  await expect(shown(page, QUESTION)).toHaveCount(1);
  expect(asked).toHaveLength(1);

  const again = await openHeldBack(page);
  await labelled(page, 'Menü').first().click();
  again();
  await expect(shown(page, 'Geçmiş')).toBeVisible();
});
