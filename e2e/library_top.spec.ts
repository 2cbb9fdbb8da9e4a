/*
 * Downloads the core package, leaves the library and opens it again, then measures whether the
 * package card keeps its place on the screen.
 */
import type { Page } from '@playwright/test';
import { expect, labelled, openLibrary, shown, skipWelcome, test } from './fixtures';

/**
 * With no box to measure this gives NaN, which fails the comparison at the end instead of passing
 * as 0.
 */
const top = async (page: Page, text: string) => (await shown(page, text).boundingBox())?.y ?? NaN;

test('the library opens at its top with documents downloaded, and stays there', async ({ page }) => {
  await skipWelcome(page);
  await openLibrary(page);
  await shown(page, 'Paketi indir').click();
  await expect(shown(page, 'Telefonunuzda ✓')).toBeVisible({ timeout: 60_000 });
  await labelled(page, 'Geri').first().click();

  await openLibrary(page);
  const card = shown(page, 'Temel rehberler paketi');
  await expect(card).toBeInViewport();
  const first = await top(page, 'Temel rehberler paketi');
  // The list used to jump down some 440 px about 0.4 s after it opened.
  await page.waitForTimeout(1500);
  await expect(card).toBeInViewport();
  await expect(shown(page, 'Telefonunuzda ✓')).toBeInViewport();
  await expect(page.getByPlaceholder('Belge ya da il ara').filter({ visible: true })).toBeInViewport();
  // toBeInViewport passes while any part of the card shows, so only this catches a small shift:
  // from 200 to 190 gives 10 and fails.
  expect(Math.abs((await top(page, 'Temel rehberler paketi')) - first)).toBeLessThan(2);

  // The downloaded rows still offer their menu.
  await labelled(page, 'İndirildi').first().click();
  await expect(shown(page, 'Telefondan sil')).toBeVisible();
});
