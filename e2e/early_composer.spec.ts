import type { Page } from '@playwright/test';
import { ADOPTED_MARK } from '../src/early_composer.web';
import { noSeriousFindings } from './axe';
import { expect, labelled, shown, sourceMarks, test } from './fixtures';

// The page draws the chat screen before the app's bundle has run; these journeys hold the
// bundle back, use that screen, then let the app start and check what it took over.

// Requests the page makes for its main bundle: the one that starts the app.
const MAIN_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

test.use({ serviceWorkers: 'block' });

/** A returning user (past the welcome) with a theme chosen; the app's bundle waits for `start`. */
async function openHeld(page: Page, theme: 'dark' | 'light') {
  await page.addInitScript(
    ({ chosen, mark }) => {
      localStorage.setItem('velk.welcomed', 'true');
      localStorage.setItem('velk.theme', JSON.stringify(chosen));
      // Every frame from the first until a few after the app's composer has taken over: how many
      // composers are on show, to the eye and to a screen reader.
      const counts: number[] = [];
      (window as unknown as { composerCounts: number[] }).composerCounts = counts;
      let afterHandOver = 0;
      const frame = () => {
        const fields = [...document.querySelectorAll('textarea[aria-label="Soru"]')].filter((f) =>
          f.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        );
        if (document.body) counts.push(fields.length);
        if (performance.getEntriesByName(mark).length > 0 && ++afterHandOver > 3) return;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      // Where the screen's landmarks are and how they are painted: the same before and after.
      const lookNow = () => {
        const shownOnly = (label: string) =>
          [...document.querySelectorAll(`[aria-label="${label}"]`)].find((e) =>
            e.checkVisibility({ visibilityProperty: true }),
          )!;
        // A control's place, and the colour of what it shows (its glyph or its text).
        const of = (e: Element) => {
          const r = e.getBoundingClientRect();
          let shows = e;
          while (shows.firstElementChild) shows = shows.firstElementChild;
          const colour = getComputedStyle(shows).color;
          return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)} ${colour}`;
        };
        const field = shownOnly('Soru');
        const box = getComputedStyle(field.parentElement!);
        return {
          field: of(field),
          box: `${of(field.parentElement!)} ${box.backgroundColor} ${box.borderColor} ${box.borderWidth}`,
          send: of(shownOnly('Gönder')),
          menu: of(shownOnly('Menü')),
          call: of(shownOnly("112'yi ara")),
          title: of(document.elementFromPoint(innerWidth / 2 - 60, 32)!),
          page: (() => {
            let e: Element | null = document.elementFromPoint(innerWidth / 2, 150);
            while (e && getComputedStyle(e).backgroundColor === 'rgba(0, 0, 0, 0)') e = e.parentElement;
            return e ? getComputedStyle(e).backgroundColor : null;
          })(),
        };
      };
      (window as unknown as { lookNow: unknown }).lookNow = lookNow;
      // The composer that has the keyboard when the early screen goes, and the look of the screen
      // (taken right then: later the rest of the app may take over in its turn).
      new MutationObserver((_, observer) => {
        if (document.getElementById('early') || !document.body) return;
        const field = document.activeElement as HTMLTextAreaElement;
        (window as unknown as { handedTo: unknown }).handedTo = [
          field.getAttribute('aria-label'),
          !!field.closest('#root'),
          field.value,
          field.selectionStart,
          field.selectionEnd,
        ];
        (window as unknown as { lookThen: unknown }).lookThen = lookNow();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
    { chosen: theme, mark: ADOPTED_MARK },
  );
  let start = () => {};
  const started = new Promise<void>((resolve) => (start = resolve));
  await page.route(MAIN_BUNDLE, async (route) => {
    await started;
    await route.continue();
  });
  // Not until 'load': the page is loaded only once the held bundle has run.
  await page.goto('/', { waitUntil: 'commit' });
  const field = page.getByRole('textbox', { name: 'Soru', exact: true });
  await expect(field).toBeVisible();
  return { field, start };
}

const look = (page: Page) =>
  page.evaluate(() => (window as unknown as { lookNow: () => Record<string, string | null> }).lookNow());

const adopted = (page: Page) =>
  page.waitForFunction((mark) => performance.getEntriesByName(mark).length === 1, ADOPTED_MARK, {
    timeout: 60_000,
  });

for (const [theme, pageColour] of [
  ['dark', 'rgb(31, 30, 28)'],
  ['light', 'rgb(250, 248, 244)'],
] as const) {
  test(`${theme} theme: text typed before the app starts stays, with its caret and focus, in one composer`, async ({
    page,
  }) => {
    const { field, start } = await openHeld(page, theme);
    const before = await look(page);
    expect(before.page).toBe(pageColour);
    await expect(labelled(page, 'Gönder')).toBeDisabled();

    await field.click();
    await page.keyboard.type('Deprem çantası hazır');
    await expect(labelled(page, 'Gönder')).toBeEnabled();
    // The caret goes back to the end of "çantası", then selects that word backwards.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    for (let i = 0; i < 7; i++) await page.keyboard.press('Shift+ArrowLeft');
    const typed = await look(page);

    start();
    await adopted(page);
    await expect(page.locator('#early')).toHaveCount(0);
    const handedTo = await page.evaluate(() => (window as unknown as { handedTo: unknown }).handedTo);
    expect(handedTo).toEqual(['Soru', true, 'Deprem çantası hazır', 7, 14]);
    expect(await page.evaluate(() => (window as unknown as { lookThen: unknown }).lookThen)).toEqual(typed);
    const app = page.getByRole('textbox', { name: 'Soru', exact: true });
    await expect(app).toHaveValue('Deprem çantası hazır');

    // Once the rest of the app is in too (its drawer holds the history), the draft is still
    // there and the field takes the next keys.
    await expect(page.getByText('Geçmiş', { exact: true })).toHaveCount(1);
    await expect(app).toHaveValue('Deprem çantası hazır');
    await app.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' mı?');
    await expect(app).toHaveValue('Deprem çantası hazır mı?');
    await labelled(page, 'Gönder').click();
    await expect(shown(page, 'Deprem çantası hazır mı?')).toBeVisible();

    const counts = await page.evaluate(
      () => (window as unknown as { composerCounts: number[] }).composerCounts,
    );
    const drawn = counts.slice(counts.indexOf(1));
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.slice(-3)).toEqual([1, 1, 1]);
    expect(new Set(drawn)).toEqual(new Set([1]));
  });
}

test('a word being composed on a phone keyboard is not taken over until it is done', async ({ page }) => {
  const { field, start } = await openHeld(page, 'dark');
  await field.click();
  await page.keyboard.type('Deprem ');
  // What a phone keyboard does while it offers words: the field holds a word in the making.
  const compose = (type: 'compositionstart' | 'compositionend', data: string) =>
    field.evaluate((f, e) => f.dispatchEvent(new CompositionEvent(e.type, { bubbles: true, data: e.data })), {
      type,
      data,
    });
  await compose('compositionstart', '');
  await page.keyboard.type('çan');

  start();
  // The app's own composer is there (hidden behind the early screen), and waits.
  await expect(page.locator('#root textarea[aria-label="Soru"]')).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(page.locator('#early')).toHaveCount(1);
  await expect(field).toBeFocused();

  await page.keyboard.type('tası');
  await compose('compositionend', 'çantası');
  await adopted(page);
  await expect(page.locator('#early')).toHaveCount(0);
  const app = page.getByRole('textbox', { name: 'Soru', exact: true });
  await expect(app).toHaveValue('Deprem çantası');
  await expect(app).toBeFocused();
});

const QUESTION = 'Deprem çantasında neler olmalı?';
const ways: [string, (page: Page) => Promise<void>][] = [
  [
    'Enter',
    async (page) => {
      await page.keyboard.type(`  ${QUESTION}  `);
      await page.keyboard.press('Enter');
    },
  ],
  [
    'the send button',
    async (page) => {
      await page.keyboard.type(QUESTION);
      await labelled(page, 'Gönder').click();
    },
  ],
  ['a suggestion', (page) => page.getByRole('button', { name: QUESTION, exact: true }).click()],
];

/** Copies of a text on the screen itself (not in the closed drawer's history). */
const onScreen = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      [...document.querySelectorAll('body *')].filter((e) => {
        if (e.children.length > 0 || e.textContent !== t) return false;
        const r = e.getBoundingClientRect();
        return e.checkVisibility({ visibilityProperty: true }) && r.right > 0 && r.left < innerWidth;
      }).length,
    text,
  );

for (const [way, send] of ways) {
  test(`a question sent with ${way} before the app starts is asked once, when it does`, async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/soru')) asked.push(r.postDataJSON().soru);
    });
    const { field, start } = await openHeld(page, 'dark');
    await field.click();
    await send(page);
    await expect(shown(page, QUESTION)).toBeVisible();
    await expect(shown(page, 'Soru anlaşılıyor…')).toBeVisible();
    // One question at a time, as in the app; the next one can be written meanwhile.
    await field.click();
    await page.keyboard.type('Sonra');
    await expect(labelled(page, 'Gönder')).toBeDisabled();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);

    start();
    await adopted(page);
    expect(await onScreen(page, QUESTION)).toBe(1);
    const answered = sourceMarks(page);
    await expect(answered.first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('textbox', { name: 'Soru', exact: true })).toHaveValue('Sonra');
    expect(await onScreen(page, QUESTION)).toBe(1);
    await page.waitForTimeout(500);
    expect(asked).toEqual([QUESTION]);
  });
}

test('a question sent on the first screen, before the rest of the app, is on show at once and asked once', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/soru')) asked.push(r.postDataJSON().soru);
  });
  await page.addInitScript(() => localStorage.setItem('velk.welcomed', 'true'));
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/app_root-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  // The app's first screen has taken over from the page's own: it is the one sent from.
  await expect(page.locator('#early')).toHaveCount(0);
  await expect(page.getByText('Geçmiş', { exact: true })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Soru', exact: true }).click();
  await page.keyboard.type(QUESTION);
  await page.keyboard.press('Enter');
  // From the next frame on, until the answer is there: the question once, and the wait told.
  await page.evaluate((question) => {
    const frames: { copies: number; waiting: boolean }[] = [];
    (window as unknown as { frames_: unknown }).frames_ = frames;
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      return (
        e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        r.right > 0 &&
        r.left < innerWidth
      );
    };
    const frame = () => {
      const leaves = [...document.querySelectorAll('body *')].filter((e) => e.children.length === 0);
      frames.push({
        copies: leaves.filter((e) => e.textContent === question && visible(e)).length,
        // Any phase of the wait ("Soru anlaşılıyor…" first).
        waiting: leaves.some((e) => /…$/.test(e.textContent ?? '') && visible(e)),
      });
      if (!document.querySelector('[aria-label^="Kaynak "]')) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, QUESTION);
  await expect(shown(page, QUESTION)).toBeVisible({ timeout: 1_000 });
  await expect(shown(page, 'Soru anlaşılıyor…')).toBeVisible({ timeout: 1_000 });
  await expect(noSeriousFindings(page)).resolves.toEqual([]);
  expect(asked).toEqual([]);

  release();
  await expect(sourceMarks(page).first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Geçmiş', { exact: true })).toHaveCount(1);
  const frames = await page.evaluate(
    () => (window as unknown as { frames_: { copies: number; waiting: boolean }[] }).frames_,
  );
  // Through the hand-over to the whole app: never a frame without it, nor with two.
  expect(frames.length).toBeGreaterThan(10);
  expect(new Set(frames.map((f) => f.copies))).toEqual(new Set([1]));
  // Waiting from the first frame until the answer, with no gap in between.
  const waited = frames.findIndex((f) => !f.waiting);
  expect(waited).toBeGreaterThan(10);
  expect(frames.slice(waited).every((f) => !f.waiting)).toBe(true);
  expect(await onScreen(page, QUESTION)).toBe(1);
  await page.waitForTimeout(500);
  expect(asked).toEqual([QUESTION]);
});

test('a first run keeps the welcome: no early chat screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Hoş geldiniz')).toBeVisible();
  await expect(page.locator('#early')).toBeHidden();
});
