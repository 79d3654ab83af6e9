import type { Page } from '@playwright/test';

import { audit, cutTexts, sidewaysOverflow } from './a11y';
import { expect, test } from './fixtures';
import {
  TAB_IDS,
  accountWithTracker,
  askForTheLastDay,
  carsOnMap,
  chooseLanguage,
  expectMain,
  openSignIn,
  signIn,
  tabTitles,
} from './helpers';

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

// The map's sheet grows with its texts, but scrolls before it leaves no map: its top stays below
// the car strip at the map's top.
async function expectSheetLeavesMap(page: Page) {
  const sheet = (await page.getByTestId('map-sheet').boundingBox())!;
  const strip = (await page.locator('[data-testid="map-tab"] [data-testid="cars-header"]').boundingBox())!;
  expect(sheet.y, 'the sheet starts below the car strip').toBeGreaterThanOrEqual(strip.y + strip.height - 1);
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

      test("the map's panel with its details and the route dialog, whole; its parts scroll within the sheet", async ({
        page,
        request,
      }) => {
        // A car that stays where it is: no live fix closes the dialog.
        const account = await accountWithTracker(request, { drives: false });
        await openSignIn(page);
        await chooseLanguage(page, language);
        await signIn(page, account.userName, account.password);
        await expectMain(page, tabTitles(language));
        await expect.poll(() => carsOnMap(page)).toBe(1);
        await page.getByTestId('point-details-toggle').click();
        await expect(page.getByTestId('point-details')).toBeVisible();
        await expectSheetLeavesMap(page);
        await expectTabBarClear(page);
        await expectWhole(page, 'map');
        await audit(page, 'map');
        // The buttons at the sheet's foot are reached by scrolling it.
        await page.getByTestId('map-route-report').click();
        await expect(page.getByTestId('route-dialog')).toBeVisible();
        await expectSheetLeavesMap(page);
        await expectWhole(page, 'route-dialog');
        await audit(page, 'route-dialog');
        await page.getByTestId('route-cancel').click();
        await expect(page.getByTestId('point-panel')).toBeVisible();
      });

      test('the route report, whole', async ({ page }) => {
        await openSignIn(page);
        await chooseLanguage(page, language);
        await signIn(page);
        await expectMain(page, tabTitles(language));
        await expect.poll(() => carsOnMap(page)).toBe(1);
        await askForTheLastDay(page);
        for (const section of ['trips', 'stops', 'summary']) {
          await page.getByTestId(`route-report-tab-${section}`).click();
          await expect(page.getByTestId(`route-report-tab-${section}`)).toHaveAttribute(
            'aria-selected',
            'true',
          );
          await expectTabBarClear(page);
          await expectWhole(page, 'route-report');
          await audit(page, 'route-report');
        }
      });
    });
  }
