import type { Page } from '@playwright/test';
import { expect, shown, sourceMarks, test } from './fixtures';

/** The name the focused control gives assistive technology: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    // Glyphs are hidden from assistive technology; their characters are no part of the name.
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  });

/** Presses Tab until the control named `name` has focus, as a keyboard user moves through a screen. */
async function tabTo(page: Page, name: string | RegExp, limit = 60) {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`"${name}" not reached by Tab; focus went through: ${seen.join(' | ')}`);
}

test('by keys alone: from an empty chat to an answer, the library and the whistle', async ({ page }) => {
  await page.goto('/');
  // A keyboard user starts once the welcome is on screen.
  await expect(shown(page, 'Şimdilik geç')).toBeVisible();
  await tabTo(page, 'Şimdilik geç');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Nasıl yardımcı olabilirim?')).toBeVisible();

  // The closed drawer is no stop on the way to the question field.
  const beforeField: string[] = [];
  for (let i = 0; i < 30 && (await focusedName(page)) !== 'Soru'; i++) {
    await page.keyboard.press('Tab');
    beforeField.push(await focusedName(page));
  }
  expect(beforeField).not.toContain('Kütüphane');
  expect(await focusedName(page)).toBe('Soru');
  await page.keyboard.type('Deprem çantasında neler olmalı?');
  await page.keyboard.press('Enter');
  await expect(sourceMarks(page).first()).toBeVisible({ timeout: 30_000 });

  // The drawer takes focus when it opens, Escape closes it and gives focus back to the menu button.
  await tabTo(page, 'Menü');
  // Where the keyboard is shows as a solid ring in the main text colour, light on the dark app bar.
  const ring = await page.evaluate(() => {
    const s = getComputedStyle(document.activeElement as Element);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor };
  });
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.color).toBe('rgb(236, 233, 226)');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('Yeni sohbet');
  await page.keyboard.press('Escape');
  await expect.poll(() => focusedName(page)).toBe('Menü');

  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('Yeni sohbet');
  await tabTo(page, /^Kütüphane/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Belgeler' }).filter({ visible: true })).toBeVisible();
  await tabTo(page, 'Geri');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Deprem çantasında neler olmalı?')).toBeVisible();

  // The whistle from the app bar's help signal button.
  await tabTo(page, 'Yardım sinyali (düdük, SOS feneri)');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Ekran ışığı')).toBeVisible();
  await tabTo(page, /^Düdük/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: /^Düdük · AÇIK/ })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: /^Düdük/ }).first()).toHaveAttribute('aria-pressed', 'false');

  // The screen flash stops on Escape.
  await tabTo(page, /^Ekran ışığı/);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'SOS · durdurmak için dokunun')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shown(page, 'Ekran ışığı')).toBeVisible();
});

test("the browser's Back closes a pushed screen and stays in the app", async ({ page, baseURL }) => {
  await page.goto('/');
  await shown(page, 'Şimdilik geç').click();
  await page.getByLabel('Menü', { exact: true }).filter({ visible: true }).click();
  await shown(page, 'Hakkında ve ayarlar').click();
  await expect(shown(page, 'Kaynak işaretleri')).toBeVisible();
  await page.goBack();
  await expect(shown(page, 'Nasıl yardımcı olabilirim?')).toBeVisible();
  expect(page.url().startsWith(baseURL!)).toBe(true);
  await page.goForward();
  await expect(shown(page, 'Kaynak işaretleri')).toBeVisible();
});
