import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { repoRoot } from '../test/server_process';
import { expect, fromDrawer, labelled, shown, skipWelcome, sourceMarks, test } from './fixtures';

const QUESTION = 'Deprem çantasında neler olmalı?';

/**
 * The addresses the page asks the browser to open. An `sms:` address leaves
 * the page for another app, so it never shows as a request or a navigation of
 * the page: the browser's own record of navigation requests catches it.
 */
async function recordNavigations(page: Page): Promise<string[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const urls: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => urls.push(e.url));
  await cdp.send('Page.enable');
  return urls;
}

/** Letters and digits only, folded: how a sentence reads whatever the spacing of the page. */
const letters = (text: string) =>
  text
    .toLocaleLowerCase('tr')
    .normalize('NFD')
    .replace(/[^\p{L}\p{N}]/gu, '')
    .replace(/\p{M}/gu, '');

test('a card with two contacts, "Güvendeyim" opens an SMS to both, with and without the position', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  const opened = await recordNavigations(page);
  await page.goto('/');
  await labelled(page, 'Ad soyad').first().fill('Mehmet Yılmaz');
  await labelled(page, '1. yakın adı').first().fill('Ayşe Yılmaz');
  await labelled(page, 'Telefon').nth(0).fill('0555 111 22 33');
  await labelled(page, '2. yakın adı').first().fill('Ali Demir');
  await labelled(page, 'Telefon').nth(1).fill('0532-444 55 66');
  await shown(page, 'Kaydet').click();
  await expect(page.getByText('VELK', { exact: true }).first()).toBeVisible();

  // Location not yet allowed: the app says why before the browser asks; declined, the message goes without it.
  await fromDrawer(page, 'Acil durum bilgileri');
  await labelled(page, 'Güvendeyim').first().click();
  await expect(shown(page, 'Konumunuz eklensin mi?')).toBeVisible();
  await shown(page, 'Konumsuz yaz').click();
  await expect.poll(() => opened.filter((u) => u.startsWith('sms:')).length).toBe(1);
  const [first] = opened.filter((u) => u.startsWith('sms:'));
  const [to, query] = first!.slice('sms:'.length).split('?');
  expect(to).toBe('05551112233,05324445566');
  const body = new URLSearchParams(query).get('body')!;
  expect(body).toMatch(/^Güvendeyim\.\nMehmet Yılmaz · \d{1,2} \p{L}+ \d{2}:\d{2}$/u);
  const time = body.slice(-5);
  await expect(shown(page, `Son: ${time}`)).toBeVisible();

  // The browser now asks, outside the page, whether to open an SMS app, and holds the tab's input
  // until answered; the rest goes on in a new tab, over the same stored card.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 38.3552, longitude: 38.3095, accuracy: 12 });
  const tab = await context.newPage();
  const more = await recordNavigations(tab);
  await page.close();
  await tab.goto('/');
  await fromDrawer(tab, 'Acil durum bilgileri');
  await expect(shown(tab, `Son: ${time}`)).toBeVisible();

  // Allowed: the position and a map link go with it, and no question is asked.
  await labelled(tab, 'Yardım lazım').first().click();
  await expect.poll(() => more.filter((u) => u.startsWith('sms:')).length).toBe(1);
  const second = more.find((u) => u.startsWith('sms:'))!;
  expect(second.slice('sms:'.length).split('?')[0]).toBe('05551112233,05324445566');
  const help = new URLSearchParams(second.split('?')[1]).get('body')!;
  expect(help).toContain('Yardıma ihtiyacım var.\nMehmet Yılmaz · ');
  expect(help).toContain('Konumum: 38.35520, 38.30950 (±12 m)');
  expect(help).toContain('https://www.google.com/maps?q=38.35520,38.30950');
  await expect(tab.getByText(/^Son: \d{2}:\d{2}$/).filter({ visible: true })).toHaveCount(2);
});

test('a cited source opens at its page with the cited sentence highlighted', async ({ page }) => {
  await skipWelcome(page);
  await shown(page, QUESTION).click();
  const marks = sourceMarks(page);
  await expect(marks.first()).toBeVisible({ timeout: 30_000 });
  const answer = letters(await page.locator('body').innerText());

  // The answer on the emergency bag quotes a guide of the library: its sheet opens the document.
  await marks.first().click();
  await expect(shown(page, /^Kaynak \d+ · AFAD belgesi$/)).toBeVisible();
  await page
    .getByRole('button', { name: /Belgeyi aç \(s\. \d+\)$/ })
    .filter({ visible: true })
    .first()
    .click();

  const highlighted = page.locator('.velk-text-layer mark');
  await expect(highlighted.first()).toBeVisible({ timeout: 30_000 });
  await expect(highlighted.first()).toBeInViewport();
  const text = letters((await highlighted.allInnerTexts()).join(''));
  expect(text.length).toBeGreaterThan(20);
  // What is marked is what the answer quoted.
  expect(answer).toContain(text.slice(0, 40));
  // The page shows it itself: no banner stands in for it.
  await expect(labelled(page, 'Alıntıyı kapat')).toHaveCount(0);
});

test('an offline search hit opens with the words searched for highlighted on its page', async ({ page }) => {
  const content = path.join(repoRoot, 'server', 'content');
  const { belgeler } = JSON.parse(fs.readFileSync(path.join(content, 'catalog.json'), 'utf8')) as {
    belgeler: { id: string; baslik: string; temel?: boolean }[];
  };
  const guide = belgeler.find((d) => d.temel)!;
  const { sayfalar } = JSON.parse(
    fs.readFileSync(path.join(content, 'library', `${guide.id}.text.json`), 'utf8'),
  ) as { sayfalar: { sayfa: number; metin: string }[] };
  // A long word of the guide's second page, typed as it is printed.
  const word = sayfalar[1]!.metin.split(/[^\p{L}]+/u).find((w) => w.length >= 8)!;

  await skipWelcome(page);
  await labelled(page, 'Menü').first().click();
  await shown(page, 'Kütüphane').click();
  await shown(page, 'Paketi indir').click();
  await expect(shown(page, 'Telefonunuzda ✓')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('tab', { name: 'İndirilenler' }).filter({ visible: true }).click();
  await labelled(page, 'İndirilen belgelerde ara (internetsiz)').fill(word);
  const title = guide.baslik.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await shown(page, new RegExp(`^${title} · s\\. \\d+$`)).click();

  const highlighted = page.locator('.velk-text-layer mark');
  await expect(highlighted.first()).toBeInViewport({ timeout: 30_000 });
  for (const text of await highlighted.allInnerTexts()) expect(letters(text)).toBe(letters(word));
  await expect(labelled(page, 'Alıntıyı kapat')).toHaveCount(0);
});
