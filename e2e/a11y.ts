import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';

// The screens whose accessibility the flows hold to the audit. A screen is named where a flow
// calls `audit`; a name missing here is still audited, but its findings are only written down
// (e2e/artifacts/a11y-pending/) until the screen has been made accessible and joins the list.
export const AUDITED_SCREENS = new Set([
  'sign-in',
  'language',
  'register',
  'forgot-password',
  'change-password',
  'tracker-settings',
  'dashcam',
  'dashcam-gallery',
  'dashcam-alarms',
  'dashcam-wifi',
  'dashcam-live',
  'dashcam-settings',
  'dashcam-picture',
  'header-menu',
  'alarm',
  'alarm-settings',
  'cars-list',
  'maintenance',
  'messages',
  'plans',
  // The server's own pages the app opens in the browser.
  'payment',
  'shop-page',
  'news-page',
]);

// Only these impacts fail a flow; moderate and minor findings are left to review.
const BLOCKING = new Set(['serious', 'critical']);

const SETTLE_MS = 400;

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

function summary(violations: Violation[]): string[] {
  return violations.map(
    (v) =>
      `${v.impact}: ${v.id} (${v.help}) at ${v.nodes
        .slice(0, 5)
        .map((n) => n.target.join(' '))
        .join(', ')}${v.nodes.length > 5 ? ` and ${v.nodes.length - 5} more` : ''}`,
  );
}

function keepReport(testInfo: TestInfo, folder: string, screen: string, report: object) {
  const dir = path.join(__dirname, 'artifacts', folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${testInfo.titlePath.join(' - ')} - ${screen}`.replace(/[^\w.-]+/g, '_');
  fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(report, null, 2));
}

// Runs the accessibility engine over what the page shows now, in the language it shows, and fails
// the flow on a serious or critical finding. The whole report is kept under e2e/artifacts/a11y/
// when it does.
export async function audit(page: Page, screen: string): Promise<void> {
  const testInfo = test.info();
  // Sheets and notices fade in: their colours are judged once they stand.
  await page.waitForTimeout(SETTLE_MS);
  const language = await page.evaluate(() => document.documentElement.lang || 'fa');
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  if (blocking.length === 0) return;
  const report = { screen, language, url: page.url(), violations: blocking };
  if (!AUDITED_SCREENS.has(screen)) {
    keepReport(testInfo, 'a11y-pending', `${screen}-${language}`, report);
    return;
  }
  keepReport(testInfo, 'a11y', `${screen}-${language}`, report);
  expect(summary(blocking), `accessibility of "${screen}" (${language})`).toEqual([]);
}
