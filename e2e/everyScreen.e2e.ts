/*
 * Goes through the app by test ids and runs the accessibility audit on each state it brings up.
 * The loop registers the same tests once per language, and each test signs in afresh, either as
 * demo or as an account made for it on the server when it needs a certain tracker or a car that
 * stays put. Since an audit judges what is on screen at that moment, most steps first wait for a
 * mark of the new state. Pages that open in a browser tab of their own go through auditOpened.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { audit } from './a11y';
import { expect, test } from './fixtures';
import {
  accountWithTracker,
  askForTheLastDay,
  carsOnMap,
  chooseLanguage,
  expectMain,
  onTrackerSettings,
  openSignIn,
  signIn,
  tabTitles,
  type Language,
} from './helpers';

// Every screen of the app, visited in each language and held to the accessibility audit. The
// other flows audit what they pass in Farsi, in the states they bring about; this one makes sure
// that no screen is left out and that English reads as well as Farsi. It only looks: nothing of
// demo's is changed.

async function signedIn(page: Page, language: Language, user?: { userName: string; password: string }) {
  await openSignIn(page);
  // The language is chosen on the sign-in screen, so this has to come before signIn.
  await chooseLanguage(page, language);
  // Without a user both arguments are undefined, and signIn falls back to its defaults, the demo
  // account.
  await signIn(page, user?.userName, user?.password);
  // The tab titles differ between the languages, so this also proves that the choice took effect.
  await expectMain(page, tabTitles(language));
}

/**
 * Headers of screens further down may still be in the document; the last visible one is taken as
 * that of the screen on top.
 */
const back = (page: Page) => page.locator('[data-testid="header-back"]:visible').last().click();

// A header menu opened while the main screen is still settling stays shut, so it is opened once
// the map shows the car.
async function openMenuEntry(page: Page, id: string) {
  // carsOnMap reads an attribute, which needs the counter to be in the document but not in view,
  // so this also works from another tab than the map.
  await expect.poll(() => carsOnMap(page)).toBeGreaterThan(0);
  await expect(page.getByTestId('app-loader')).toHaveCount(0);
  await page.getByTestId('header-menu').click();
  await page.getByTestId(id).click();
}

// A page the app opens in the browser (the server's own pages), audited as it loads.
async function auditOpened(context: BrowserContext, open: () => Promise<void>, screen: string) {
  // The wait starts before the click and is deliberately not awaited yet: a page that opened
  // before anyone listened would be missed.
  const opened = context.waitForEvent('page');
  await open();
  const page = await opened;
  await page.waitForLoadState();
  await audit(page, screen);
  // Handed back still open, so the caller can go on using it, as the payment step does, and has to
  // close it.
  return page;
}

for (const language of ['fa', 'en'] as const) {
  // The language in the title keeps the two sets of tests apart in reports and in the names of
  // failure artifacts.
  test.describe(`every screen in ${language === 'fa' ? 'Farsi' : 'English'}`, () => {
    test('signed out: sign-in, language, sign-up and password recovery', async ({ page }) => {
      await openSignIn(page);
      await page.getByTestId('login-language').click();
      await expect(page.getByTestId('language-option-en')).toBeVisible();
      await audit(page, 'language');
      // Chosen and saved in both languages, whereas chooseLanguage returns at once for Farsi, so
      // the save button is exercised there too.
      await page.getByTestId(`language-option-${language}`).click();
      await page.getByTestId('language-save').click();
      await audit(page, 'sign-in');

      await page.getByTestId('login-signup').click();
      await expect(page.getByTestId('register-step-1')).toBeVisible();
      await audit(page, 'register');

      // Loading the app again leaves the sign-up screen. The language is then chosen once more, so
      // the rest does not depend on whether the choice outlived the reload.
      await openSignIn(page);
      await chooseLanguage(page, language);
      await page.getByTestId('login-forgot').click();
      await expect(page.getByTestId('forgot-mobile')).toBeVisible();
      await audit(page, 'forgot-password');
    });

    test("demo's garage: the cars list and its dialogs, maintenance, messages, plans and the pages they open", async ({
      page,
      context,
    }) => {
      // Well over a dozen audits and three pages opened in the browser need more than the usual
      // time.
      test.setTimeout(90_000);
      await signedIn(page, language);

      await openMenuEntry(page, 'header-cars-list');
      const firstCard = page.locator('[data-testid^="car-card-"]').first();
      await expect(firstCard).toBeVisible();
      await audit(page, 'cars-list');
      // "car-card-12" gives "12", from which the test ids of that card's edit and delete buttons
      // are built.
      const id = ((await firstCard.getAttribute('data-testid')) ?? '').replace('car-card-', '');
      await page.getByTestId(`car-edit-${id}`).click();
      await expect(page.getByTestId('car-editor')).toBeVisible();
      await audit(page, 'cars-list');
      await page.getByTestId('car-editor-brand').click();
      await expect(page.getByTestId('dropdown-search')).toBeVisible();
      await audit(page, 'cars-list');
      // A click near the window's corner lands outside the dropdown and closes it; the editor
      // beneath stays open and is closed by its own button.
      await page.mouse.click(8, 8);
      await expect(page.getByTestId('dropdown-search')).toHaveCount(0);
      await page.getByTestId('car-editor-close').click();
      // Waits until the editor is gone, so that it cannot take the tap meant for the add button.
      await expect(page.getByTestId('car-editor')).toHaveCount(0);
      await page.getByTestId('cars-add').click();
      await expect(page.getByTestId('car-add')).toBeVisible();
      await audit(page, 'cars-list');
      await page.getByTestId('car-add-close').click();
      await page.getByTestId(`car-delete-${id}`).click();
      await expect(page.getByTestId('car-delete')).toBeVisible();
      await audit(page, 'cars-list');
      // Cancelled, as the dialog is opened just to be audited and the car must stay.
      await page.getByTestId('car-delete-cancel').click();
      // Back to the main screen, where the tabs used next are.
      await back(page);

      await page.getByTestId('tab-maintenance').click();
      const help = page.locator('[data-testid^="maintenance-help-"]').first();
      await expect(help).toBeVisible();
      await audit(page, 'maintenance');
      await help.click();
      await expect(page.getByTestId('maintenance-help-sheet')).toBeVisible();
      await audit(page, 'maintenance');
      await page.getByTestId('maintenance-help-close').click();
      await page.getByTestId('mileage-update').click();
      await expect(page.getByTestId('mileage-field')).toBeVisible();
      await audit(page, 'maintenance');
      // The dialog closes by a tap beside it.
      await page.mouse.click(8, 8);
      await expect(page.getByTestId('mileage-field')).toHaveCount(0);
      const shop = await auditOpened(
        context,
        () => page.locator('[data-testid^="maintenance-shop-"]').first().click(),
        'shop-page',
      );
      // Closing the opened page leaves the app's own page as it was, and the flow goes on there.
      await shop.close();

      await page.getByTestId('tab-message').click();
      const row = page.locator('[data-testid^="message-row-"]').first();
      await expect(row).toBeVisible();
      await audit(page, 'messages');
      await row.click();
      await expect(page.locator('[data-testid^="message-details-"]').first()).toBeVisible();
      await audit(page, 'messages');
      await page.getByTestId('messages-kind-user').click();
      // The news below must be looked up in the user list, so the switch of kind has to be
      // complete first.
      await expect(page.getByTestId('messages-kind-user')).toHaveAttribute('aria-selected', 'true');
      // The service's news, whose text leads to a page of the server's.
      const news = page.locator('[data-testid^="message-row-"]').filter({ hasText: 'تازه‌های تاورین' });
      // Opens the message in place, which brings up the link to the full text clicked below.
      await news.click();
      await audit(page, 'messages');
      // "message-row-7" gives "7", the ending of the test id of the link to the full text.
      const newsId = ((await news.getAttribute('data-testid')) ?? '').replace('message-row-', '');
      const article = await auditOpened(
        context,
        () => page.getByTestId(`message-full-${newsId}`).click(),
        'news-page',
      );
      await article.close();
      await page.getByTestId('messages-kind-ota').click();
      await audit(page, 'messages');

      await page.getByTestId('tab-plan').click();
      await expect(page.getByTestId('plan-card-1')).toBeVisible();
      await audit(page, 'plans');
      const payment = await auditOpened(context, () => page.getByTestId('plan-card-1').click(), 'payment');
      // The payment page is audited twice, as it loads and with its result. Cancelling brings up a
      // result without buying a plan for demo.
      await payment.getByTestId('pay-cancel').click();
      await expect(payment.getByTestId('pay-result')).toBeVisible();
      await audit(payment, 'payment');
      await payment.close();
    });

    test('a car with the alarm cable: the alarm tab, its settings, the tracker settings and the password screen', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      // With a cable the alarm tab shows its controls instead of the store notice. With drives set
      // to false the account is made without asking the simulator to move its car.
      const account = await accountWithTracker(request, { cable: 'K-M-104-233', drives: false });
      // Signs in, chooses the language and audits the tracker settings on the way, so that screen
      // needs no audit of its own here.
      await onTrackerSettings(page, account, language);
      await back(page);

      await page.getByTestId('tab-alarm').click();
      // Stricter than visible: an element can count as visible while it lies outside the window,
      // so this makes sure that the alarm tab has really come into view.
      await expect(page.getByTestId('alarm-lock')).toBeInViewport();
      // The same word is expected in both languages. Waiting for it lets the car's state arrive
      // before the audit.
      await expect(page.getByTestId('alarm-state-label')).toHaveText('Online');
      await audit(page, 'alarm');
      await page.getByTestId('alarm-settings').click();
      await expect(page.getByTestId('alarm-settings-screen')).toBeVisible();
      await audit(page, 'alarm-settings');
      await back(page);

      await openMenuEntry(page, 'header-change-password');
      await expect(page.getByTestId('change-old')).toBeVisible();
      await audit(page, 'change-password');
    });

    test('a tracker without the cable: the alarm tab dimmed, with the store notice', async ({
      page,
      request,
    }) => {
      // No cable is given, and that is what brings up the store notice.
      const account = await accountWithTracker(request, { drives: false });
      await signedIn(page, language, account);
      await page.getByTestId('tab-alarm').click();
      await expect(page.getByTestId('alarm-store-notice')).toBeVisible();
      await audit(page, 'alarm');
    });

    test('a car on the map: the point panel and its details, the route dialog and its calendar', async ({
      page,
      request,
    }) => {
      // A car that stays where it is: no live fix closes the dialog under the audit.
      const account = await accountWithTracker(request, { drives: false });
      await signedIn(page, language, account);
      // The account has a single tracker, so one car on the map means that its position has
      // arrived.
      await expect.poll(() => carsOnMap(page)).toBe(1);
      await expect(page.getByTestId('point-panel')).toBeVisible();
      await audit(page, 'map');
      await page.getByTestId('point-details-toggle').click();
      await expect(page.getByTestId('point-details')).toBeVisible();
      await audit(page, 'map');

      await page.getByTestId('map-route-report').click();
      await page.getByTestId('route-period-24').click();
      // The audit should see the period as chosen, so the mark is awaited first.
      await expect(page.getByTestId('route-period-24')).toHaveAttribute('aria-checked', 'true');
      await audit(page, 'route-dialog');
      await page.getByTestId('route-from').click();
      await expect(page.getByTestId('route-from-panel')).toBeVisible();
      await audit(page, 'route-dialog');
      await page.getByTestId('route-from-close').click();
      // The dialog is left without asking for a route; the point panel coming back shows that it
      // has closed.
      await page.getByTestId('route-cancel').click();
      await expect(page.getByTestId('point-panel')).toBeVisible();
    });

    test("demo's route report: its trips, stops and summary, the legend, the replay bar and the chart", async ({
      page,
    }) => {
      await signedIn(page, language);
      await expect.poll(() => carsOnMap(page)).toBe(1);
      // Demo's car moves, and a live fix can close the dialog halfway; the helper tries up to five
      // times before it gives up. The car must be on the map first, as the poll above ensures.
      await askForTheLastDay(page);
      await expect(page.getByTestId('route-trips')).toBeVisible();
      await expect(page.getByTestId('route-legend')).toBeVisible();
      await audit(page, 'route-report');
      await page.getByTestId('route-report-tab-stops').click();
      // The panel changes with the tab, so the audit waits until the tab is marked as selected.
      await expect(page.getByTestId('route-report-tab-stops')).toHaveAttribute('aria-selected', 'true');
      await audit(page, 'route-report');
      await page.getByTestId('route-report-tab-summary').click();
      // The chart belongs to the summary, so its appearance also tells that the tab has changed.
      await expect(page.getByTestId('route-chart')).toBeVisible();
      await audit(page, 'route-report');
    });

    test("demo's dashcam: the tab, the gallery, a picture and the alarm history", async ({ page }) => {
      // The simulated dashcams drop out now and then; the flows keep them reachable.
      expect((await page.request.post('/dev/dvr', { data: { online: true } })).ok()).toBe(true);
      await signedIn(page, language);
      await page.getByTestId('tab-dashcam').click();
      // The tab is audited with the curtain and again without it. The curtain's text is not
      // compared here, as this test runs in both languages.
      await expect(page.getByTestId('dashcam-curtain')).toBeVisible();
      await audit(page, 'dashcam');
      await page.getByTestId('dashcam-curtain').click();
      await audit(page, 'dashcam');

      await page.getByTestId('dashcam-gallery').click();
      await expect(page.getByTestId(/^gallery-cell-/).first()).toBeVisible();
      await audit(page, 'dashcam-gallery');
      await page
        .getByTestId(/^gallery-cell-/)
        .first()
        .click();
      await expect(page.getByTestId('gallery-details')).toBeVisible();
      await audit(page, 'dashcam-picture');
      // First from the picture to the gallery, then to the dashcam tab, where the alarm history is
      // opened.
      await back(page);
      await back(page);

      await page.getByTestId('dashcam-alarms').click();
      await expect(page.getByTestId('dashcam-alarm-0')).toBeVisible();
      await audit(page, 'dashcam-alarms');
    });
  });
}
