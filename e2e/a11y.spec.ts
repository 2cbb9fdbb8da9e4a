import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { repoRoot } from '../test/server_process';
import { back, button, expect, fromDrawer, labelled, shown, sourceMarks, test } from './fixtures';

/**
 * Every screen and its main states, in both themes, through axe-core's WCAG
 * 2.0–2.2 A and AA rules, plus a size check of every control a finger must hit.
 * Critical and serious findings fail; so does any control under 48 × 48 px.
 */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const MIN_TARGET = 48;
const ADMIN = { password: 'yönetici için uzun şifre' };
const QUESTION = 'Deprem çantasında neler olmalı?';
const firstCore = (
  JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'content', 'catalog.json'), 'utf8')) as {
    belgeler: { baslik: string; temel?: boolean }[];
  }
).belgeler.find((d) => d.temel)!.baslik;

type Finding = { state: string; rule: string; impact: string; nodes: number; sample: string };
type SmallTarget = { state: string; label: string; width: number; height: number };
type Tally = { state: string; critical: number; serious: number; small: number };

/** What the page offers a pointer or the keyboard, with its size; hidden and inert parts left out. */
async function smallTargets(page: Page): Promise<{ label: string; width: number; height: number }[]> {
  return page.evaluate((min) => {
    const interactive =
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), ' +
      '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="radio"], ' +
      '[role="checkbox"], [role="menuitem"], [role="option"], [role="slider"]';
    const out: { label: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(interactive))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none')
        continue;
      if ((el as HTMLInputElement).disabled) continue;
      // A link inside a sentence is sized by its text (the inline exception of the target-size rule).
      if (style.display === 'inline') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Off the screen (a drawer slid away) is a fault of its own, found by axe and the focus checks.
      if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
      // A control may sit in a larger pressable box drawn for it; the box is what a finger hits.
      if (r.width >= min && r.height >= min) continue;
      const label =
        el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 40) || el.tagName.toLowerCase();
      out.push({ label, width: Math.round(r.width), height: Math.round(r.height) });
    }
    return out;
  }, MIN_TARGET);
}

class Report {
  findings: Finding[] = [];
  small: SmallTarget[] = [];
  tally: Tally[] = [];

  constructor(readonly theme: string) {}

  async audit(page: Page, state: string) {
    // Let animations (sheets sliding, the theme fading) come to rest, and take the pointer off
    // the page (the last click left it on a control: its hover tint and tooltip are not the screen at rest).
    await page.mouse.move(-10, -10);
    await page.waitForTimeout(400);
    const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    const bad = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    for (const v of bad) {
      this.findings.push({
        state,
        rule: v.id,
        impact: v.impact!,
        nodes: v.nodes.length,
        sample: v.nodes[0]?.target.join(' ') ?? '',
      });
    }
    const small = await smallTargets(page);
    for (const s of small) this.small.push({ state, ...s });
    const count = (impact: string) =>
      bad.filter((v) => v.impact === impact).reduce((sum, v) => sum + v.nodes.length, 0);
    this.tally.push({ state, critical: count('critical'), serious: count('serious'), small: small.length });
  }

  write() {
    const dir = path.join(os.tmpdir(), 'velk-a11y');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(
      path.join(dir, `a11y-${this.theme}.json`),
      JSON.stringify({ tally: this.tally, findings: this.findings, small: this.small }, null, 2),
    );
    console.log(`\n[a11y ${this.theme}] state: critical / serious nodes / targets < ${MIN_TARGET} px`);
    for (const t of this.tally) console.log(`  ${t.state}: ${t.critical} / ${t.serious} / ${t.small}`);
  }
}

async function walk(page: Page, r: Report, theme: 'light' | 'dark', adminEmail: string) {
  await page.goto('/');
  await expect(shown(page, 'Şimdilik geç')).toBeVisible();
  // A first start is dark; the welcome has no theme switch, so the light walk meets the card later.
  if (theme === 'dark') await r.audit(page, 'welcome');
  await shown(page, 'Şimdilik geç').click();
  if (theme === 'light') await labelled(page, 'Açık tema').first().click();
  await expect(shown(page, 'Nasıl yardımcı olabilirim?')).toBeVisible();
  await r.audit(page, 'chat: empty');

  await labelled(page, 'Menü').first().click();
  await expect(shown(page, 'Geçmiş')).toBeVisible();
  await r.audit(page, 'chat: drawer open');
  await shown(page, 'Hakkında ve ayarlar').click();
  await expect(shown(page, 'Kaynak işaretleri')).toBeVisible();
  await r.audit(page, 'about');
  await back(page);

  // An answer with its marks, the source sheet, the note dialog.
  await shown(page, QUESTION).click();
  const mark = sourceMarks(page).first();
  await expect(mark).toBeVisible({ timeout: 30_000 });
  await r.audit(page, 'chat: answer');
  await mark.click();
  await expect(shown(page, /^Kaynak \d+ · /)).toBeVisible();
  await r.audit(page, 'chat: source sheet');
  await labelled(page, 'Kapat').first().click();
  await expect(shown(page, /^Kaynak \d+ · /)).toHaveCount(0);
  await labelled(page, 'Kötü cevap / hata bildir').first().click();
  await expect(shown(page, 'Cevapta ne yanlıştı?')).toBeVisible();
  await r.audit(page, 'chat: note dialog');
  await button(page, 'Vazgeç').click();
  await expect(shown(page, 'Cevapta ne yanlıştı?')).toHaveCount(0);

  // The library's two tabs and a document.
  await fromDrawer(page, 'Kütüphane');
  await expect(shown(page, 'Temel rehberler paketi')).toBeVisible();
  await r.audit(page, 'library: documents');
  await page.getByRole('tab', { name: 'İndirilenler' }).filter({ visible: true }).click();
  await r.audit(page, 'library: downloads');
  await page.getByRole('tab', { name: 'Belgeler' }).filter({ visible: true }).click();
  await shown(page, 'Paketi indir').click();
  await expect(shown(page, 'Telefonunuzda ✓')).toBeVisible({ timeout: 60_000 });
  await r.audit(page, 'library: downloaded');
  await page.getByRole('tab', { name: 'İndirilenler' }).filter({ visible: true }).click();
  await labelled(page, 'İndirilen belgelerde ara (internetsiz)').first().fill('deprem');
  await r.audit(page, 'library: offline search');
  await page.getByRole('tab', { name: 'Belgeler' }).filter({ visible: true }).click();
  await shown(page, firstCore).click();
  await expect(page.getByRole('img', { name: 'Sayfa 1', exact: true }).first()).toBeVisible({
    timeout: 30_000,
  });
  await r.audit(page, 'document viewer');
  await back(page);
  await back(page);

  // The emergency tools.
  await fromDrawer(page, 'Yardım sinyali');
  await expect(shown(page, 'Ekran ışığı')).toBeVisible();
  await r.audit(page, 'signal');
  await back(page);
  await fromDrawer(page, 'Acil durum bilgileri');
  await r.audit(page, 'emergency information');
  await back(page);
  await fromDrawer(page, 'Acil durum kartım');
  await expect(shown(page, 'Yakınlarınız')).toBeVisible();
  await r.audit(page, 'card editor');
  await labelled(page, 'Kan grubu').first().click();
  await expect(page.getByRole('radio').filter({ visible: true }).first()).toBeVisible();
  await r.audit(page, 'card: blood type dialog');
  // Dialogs and sheets close with Escape.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radio').filter({ visible: true })).toHaveCount(0);
  await labelled(page, 'Kurtarıcıya göster').first().click();
  await r.audit(page, 'card view');
  await back(page);
  await back(page);

  // The feed, the province picker, signing in and applying.
  await fromDrawer(page, 'Duyurular');
  await expect(shown(page, /Doğrulanmış kurumların duyuruları/)).toBeVisible();
  await r.audit(page, 'feed');
  await shown(page, 'Tüm iller').click();
  await expect(page.getByPlaceholder('İl ara')).toBeVisible();
  await r.audit(page, 'feed: province picker');
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('İl ara')).toHaveCount(0);
  await shown(page, 'Kurum girişi').click();
  await expect(button(page, 'Giriş yap')).toBeVisible();
  await r.audit(page, 'account: sign-in');
  await page.getByRole('tab', { name: 'Başvuru' }).click();
  await r.audit(page, 'account: application');
  await labelled(page, 'Kurum türü').first().click();
  await r.audit(page, 'account: organisation kinds');
  await labelled(page, 'Kurum türü').first().click();
  // An application, so that the console has a row with its decisions and, once approved, a trust switch.
  await labelled(page, 'Kurum adı').first().fill(`Deneme Afet Derneği ${theme}`);
  await labelled(page, 'Yetkili adı soyadı').first().fill('Ayşe Yılmaz');
  await labelled(page, 'Kurumsal e-posta').first().fill(`afet-${theme}@dernek.org.tr`);
  await labelled(page, 'Kurumla bağınızı gösteren bilgi').first().fill('www.dernek.org.tr, yönetim kurulu');
  await labelled(page, 'Şifre').first().fill('dernek için uzun şifre');
  await button(page, 'Başvuruyu gönder').click();
  await expect(shown(page, 'Başvuru alındı')).toBeVisible();
  await r.audit(page, 'account: application sent');
  await button(page, 'Tamam').click();
  await shown(page, 'Kurum girişi').click();
  await labelled(page, 'E-posta').first().fill(adminEmail);
  await labelled(page, 'Şifre').first().fill(ADMIN.password);
  await button(page, 'Giriş yap').click();
  await expect(shown(page, 'Yönetici hesabı')).toBeVisible();
  await r.audit(page, 'account: panel');
  await shown(page, 'Yönetim').click();
  await expect(page.getByRole('tab').filter({ visible: true }).first()).toBeVisible();
  for (const tab of [/^Onay kuyruğu/, /^Şikâyetler/, /^Başvurular/]) {
    await page.getByRole('tab', { name: tab }).filter({ visible: true }).click();
    await r.audit(page, `console: ${tab.source.slice(1)}`);
  }
  await button(page, 'Onayla').click();
  await expect(shown(page, 'Kurum onaylandı')).toBeVisible();
  await page
    .getByRole('tab', { name: /^Kurumlar/ })
    .filter({ visible: true })
    .click();
  await expect(
    page.getByRole('switch', { name: 'Güvenilir' }).filter({ visible: true }).first(),
  ).toBeVisible();
  await r.audit(page, 'console: Kurumlar');
  await back(page);
  await shown(page, 'Duyuru yaz').click();
  await expect(labelled(page, 'Başlık').first()).toBeVisible();
  await r.audit(page, 'compose');
  await back(page);
  await shown(page, 'Duyurularım').click();
  await r.audit(page, 'my posts');
}

for (const theme of ['light', 'dark'] as const) {
  test(`accessibility of every screen, ${theme} theme`, async ({ page, server }) => {
    test.setTimeout(600_000);
    const email = `yonetici-${theme}@velk.test`;
    server.createAdmin(email, ADMIN.password);
    const report = new Report(theme);
    try {
      await walk(page, report, theme, email);
    } finally {
      report.write();
    }
    expect.soft(report.findings, 'critical or serious axe findings').toEqual([]);
    expect.soft(report.small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
  });
}

/** Text or controls cut off: wider or taller content than the box that shows it, or a page wider than the screen. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth + 1) out.push('the page scrolls sideways');
    const boxes = document.querySelectorAll<HTMLElement>(
      '[role="heading"], [role="button"], button, [role="tab"]',
    );
    for (const el of Array.from(boxes)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.right <= 0 || r.left >= innerWidth) continue;
      const style = getComputedStyle(el);
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        out.push((el.getAttribute('aria-label') || el.innerText || el.tagName).trim().slice(0, 40));
      }
    }
    return out;
  });
}

// Twice the text size in the browser is the same page at half the width (the browser's zoom at 200 %).
test.describe('at 200 % text size', () => {
  test.use({ viewport: { width: 206, height: 457 } });

  test('no screen cuts off its title, its buttons or its text', async ({ page }) => {
    test.setTimeout(300_000);
    const found: string[] = [];
    const look = async (state: string) => {
      await page.waitForTimeout(300);
      for (const c of await clipped(page)) found.push(`${state}: ${c}`);
    };
    await page.goto('/');
    await expect(shown(page, 'Şimdilik geç')).toBeVisible();
    await look('welcome');
    await shown(page, 'Şimdilik geç').click();
    await expect(shown(page, 'Nasıl yardımcı olabilirim?')).toBeVisible();
    await look('chat');
    for (const row of [
      'Kütüphane',
      'Yardım sinyali',
      'Acil durum bilgileri',
      'Acil durum kartım',
      'Duyurular',
      'Hakkında ve ayarlar',
    ]) {
      await fromDrawer(page, row);
      await expect(labelled(page, 'Geri').first()).toBeVisible();
      await look(row);
      await back(page);
    }
    expect(found).toEqual([]);
  });
});
