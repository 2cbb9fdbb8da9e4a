import type { Locator, Page } from '@playwright/test';
import { expect, labelled, shown, skipWelcome, test } from './fixtures';

const QUESTIONS = [
  'Deprem sırasında ne yapmalıyım?',
  'Deprem çantasında neler olmalı?',
  'Enkaz altında kalırsam ne yapmalıyım?',
  'Toplanma alanımı nasıl öğrenirim?',
];

/** Each answer ends in its actions; the last "Kopyala" is the foot of the newest answer. */
const answers = (page: Page) => labelled(page, 'Kopyala');

/**
 * Where the newest answer ends against the composer's top edge (negative:
 * above it), and how far the list is from its end.
 */
async function footOfNewest(page: Page, composer: Locator) {
  const foot = await answers(page).last().boundingBox();
  const field = await composer.boundingBox();
  return Math.round((foot?.y ?? 0) + (foot?.height ?? 0) - (field?.y ?? 0));
}

async function expectNewestAboveComposer(page: Page, count: number) {
  await expect(answers(page)).toHaveCount(count, { timeout: 60_000 });
  const composer = labelled(page, 'Soru').first();
  // The list scrolls with an animation: give it its moment, then it must stay there.
  await expect.poll(() => footOfNewest(page, composer), { timeout: 5_000 }).toBeLessThanOrEqual(0);
  await page.waitForTimeout(600);
  expect(await footOfNewest(page, composer)).toBeLessThanOrEqual(0);
}

async function ask(page: Page, question: string) {
  await labelled(page, 'Soru').first().fill(question);
  await labelled(page, 'Gönder').first().click();
}

test('the newest answer shows whole above the composer, after every question and in an older conversation', async ({
  page,
}) => {
  await skipWelcome(page);
  await shown(page, QUESTIONS[0]!).click();
  await expectNewestAboveComposer(page, 1);
  for (const [i, question] of QUESTIONS.slice(1).entries()) {
    await ask(page, question);
    await expectNewestAboveComposer(page, i + 2);
  }

  // Another conversation, then back to the long one: it opens at its end.
  await labelled(page, 'Yeni sohbet').first().click();
  await expect(shown(page, 'Nasıl yardımcı olabilirim?')).toBeVisible();
  await ask(page, 'Afet çantası nasıl hazırlanır?');
  await expectNewestAboveComposer(page, 1);
  await labelled(page, 'Menü').first().click();
  await shown(page, QUESTIONS[0]!).click();
  await expect(shown(page, QUESTIONS[3]!)).toBeAttached();
  await expectNewestAboveComposer(page, QUESTIONS.length);

  // A follow-up there lands in view too.
  await ask(page, 'Peki deprem bittikten sonra ne yapmalıyım?');
  await expectNewestAboveComposer(page, QUESTIONS.length + 1);
});
