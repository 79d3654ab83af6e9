import type { Page } from '@playwright/test';

import { audit } from './a11y';
import { expect, test } from './fixtures';
import { TAB_IDS, chooseLanguage, expectMain, openSignIn, signIn, tabTitles } from './helpers';

// The screen each tab shows, as the audit names it.
const TAB_SCREENS = ['map', 'alarm', 'dashcam', 'maintenance', 'messages', 'plans'];

// Every tab button lies whole on the screen, and what is drawn at its middle belongs to it: no
// part of the screen above has run over the bar.
async function expectTabBarClear(page: Page) {
  const viewport = page.viewportSize()!;
  for (const id of TAB_IDS) {
    const tab = page.getByTestId(id);
    const box = (await tab.boundingBox())!;
    expect(box, `${id} on the page`).not.toBeNull();
    expect(box.y + box.height, `${id} ends on the screen`).toBeLessThanOrEqual(viewport.height + 1);
    expect(box.x, `${id} starts on the screen`).toBeGreaterThanOrEqual(-1);
    const owner = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('[data-testid^="tab-"]')?.getAttribute('data-testid'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(owner, `what shows at the middle of ${id}`).toBe(id);
    // The title stays inside its button: the bar grew with the text.
    const title = await tab.locator('[dir="auto"]').last().boundingBox();
    expect(title!.y, `${id} title inside the bar`).toBeGreaterThanOrEqual(box.y - 1);
    expect(title!.y + title!.height, `${id} title inside the bar`).toBeLessThanOrEqual(
      box.y + box.height + 1,
    );
  }
}

// What runs past the screen's sides: the page itself, grown wider than the screen (it then shifts
// sideways under a finger), and any text, picture or control drawn beyond an edge outside a row
// that scrolls sideways (the car strip does, by design).
function sidewaysOverflow(page: Page): Promise<string[]> {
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
function cutTexts(page: Page): Promise<string[]> {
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

async function expectWhole(page: Page, screen: string) {
  expect(await sidewaysOverflow(page), `nothing of ${screen} past the screen's sides`).toEqual([]);
  expect(await cutTexts(page), `no text of ${screen} cut short`).toEqual([]);
}

// A large phone and a small one.
const SCREENS = [
  { width: 412, height: 900 },
  { width: 360, height: 640 },
];

for (const language of ['fa', 'en'] as const)
  for (const viewport of SCREENS) {
    test.describe(`${language} at twice the text size, ${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport });
      test.beforeEach(async ({ page }) => {
        // The browser's text size is its root font size: 32 px is 200 %.
        // Set as soon as the page has its root element, before the app reads it.
        await page.addInitScript(() => {
          const grow = () => {
            if (!document.documentElement) return false;
            document.documentElement.style.fontSize = '32px';
            return true;
          };
          if (grow()) return;
          const watch = new MutationObserver(() => {
            if (grow()) watch.disconnect();
          });
          watch.observe(document, { childList: true });
        });
      });

      test('signs in and reaches every tab, nothing over the tab bar; every screen passes the audit', async ({
        page,
      }) => {
        test.setTimeout(120_000);
        await openSignIn(page);
        await chooseLanguage(page, language);
        await audit(page, 'sign-in');
        await expectWhole(page, 'sign-in');
        // The texts did grow: the sign-in button's label is drawn at twice its size.
        const zoom = await page
          .getByTestId('login-submit-text')
          .evaluate((label) => Number(getComputedStyle(label).zoom));
        expect(zoom).toBe(2);

        await signIn(page);
        await expectMain(page, tabTitles(language));
        for (const [i, id] of TAB_IDS.entries()) {
          await page.getByTestId(id).click();
          await expect(page.getByTestId(id)).toHaveAttribute('aria-selected', 'true');
          await expectTabBarClear(page);
          await expectWhole(page, TAB_SCREENS[i]);
          await audit(page, TAB_SCREENS[i]);
        }
      });
    });
  }
