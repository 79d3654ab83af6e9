import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';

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

function keepReport(testInfo: TestInfo, screen: string, report: object) {
  const dir = path.join(__dirname, 'artifacts', 'a11y');
  fs.mkdirSync(dir, { recursive: true });
  const name = `${testInfo.titlePath.join(' - ')} - ${screen}`.replace(/[^\w.-]+/g, '_');
  fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(report, null, 2));
}

const CUT_MARK = 'data-audit-cut';

// Marks the named controls that the edge of a scrolling list (or of the screen) cuts through, and
// says how many there are. The engine reads only the visible part of such a control's text and
// then finds its name "not matching what it shows" (a row whose title shows above the edge but not
// its text); a control is audited once it is wholly on the screen.
function markCutControls(page: Page): Promise<number> {
  return page.evaluate((mark) => {
    const within = (box: DOMRect, frame: { top: number; bottom: number; left: number; right: number }) =>
      box.top >= frame.top - 1 &&
      box.bottom <= frame.bottom + 1 &&
      box.left >= frame.left - 1 &&
      box.right <= frame.right + 1;
    const overlaps = (box: DOMRect, frame: { top: number; bottom: number; left: number; right: number }) =>
      box.bottom > frame.top && box.top < frame.bottom && box.right > frame.left && box.left < frame.right;
    let count = 0;
    for (const node of document.querySelectorAll<HTMLElement>('[aria-label]')) {
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let frame = { top: 0, bottom: window.innerHeight, left: 0, right: window.innerWidth };
      for (let p = node.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (/(auto|scroll|hidden)/.test(style.overflowY + style.overflowX)) {
          const r = p.getBoundingClientRect();
          frame = {
            top: Math.max(frame.top, r.top),
            bottom: Math.min(frame.bottom, r.bottom),
            left: Math.max(frame.left, r.left),
            right: Math.min(frame.right, r.right),
          };
        }
      }
      if (overlaps(box, frame) && !within(box, frame)) {
        node.setAttribute(mark, '');
        count += 1;
      }
    }
    return count;
  }, CUT_MARK);
}

// Runs the accessibility engine over what the page shows now, in the language it shows, and fails
// the flow on a serious or critical finding. The whole report is kept under e2e/artifacts/a11y/
// when it does.
export async function audit(page: Page, screen: string): Promise<void> {
  const testInfo = test.info();
  // Sheets and notices fade in: their colours are judged once they stand.
  await page.waitForTimeout(SETTLE_MS);
  const language = await page.evaluate(() => document.documentElement.lang || 'fa');
  const cut = await markCutControls(page);
  const builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  const results = await (cut ? builder.exclude(`[${CUT_MARK}]`) : builder).analyze();
  await page.evaluate((mark) => {
    for (const node of document.querySelectorAll(`[${mark}]`)) node.removeAttribute(mark);
  }, CUT_MARK);
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  if (blocking.length === 0) return;
  const report = { screen, language, url: page.url(), violations: blocking };
  keepReport(testInfo, `${screen}-${language}`, report);
  expect(summary(blocking), `accessibility of "${screen}" (${language})`).toEqual([]);
}

// What runs past the screen's sides: the page itself, grown wider than the screen (it then shifts
// sideways under a finger), and any text, picture or control drawn beyond an edge outside a row
// that scrolls sideways (the car strip does, by design).
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const root of [document.documentElement, document.body])
      if (root.scrollWidth > width + 1) found.push(`the page is ${root.scrollWidth} wide`);
    const scrolls = (node: Element) => {
      for (let p = node.parentElement; p; p = p.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    for (const node of document.querySelectorAll<HTMLElement>('[dir="auto"], [role="button"], button, img')) {
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || (box.left >= -1 && box.right <= width + 1)) continue;
      if (!node.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || scrolls(node))
        continue;
      const owner = node.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (node.textContent ?? '').trim().slice(0, 30);
      found.push(`${owner} "${text}" from ${Math.round(box.left)} to ${Math.round(box.right)}`);
    }
    return found;
  });
}

// Texts cut short with an ellipsis.
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]
      .filter(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 &&
          getComputedStyle(node).textOverflow === 'ellipsis' &&
          node.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      )
      .map((node) => `${node.closest('[data-testid]')?.getAttribute('data-testid')} "${node.textContent}"`),
  );
}
