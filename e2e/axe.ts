import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Critical or serious WCAG findings on the page as it stands (contrast, names, roles). */
export const noSeriousFindings = async (page: Page) =>
  (
    await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
      .analyze()
  ).violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
