/*
 * Opens the cars list from the header menu and checks its cards, its edit, add and delete forms,
 * and the header's tooltip. openCarsList returns the car list the server sent to the app, and the
 * tests take card ids and expected states from it instead of fixed values. The tests on the
 * default user just read; the one that changes cars first makes an account of its own.
 */
import type { Page } from '@playwright/test';

import { UNSOLD_DEVICES } from '../server/src/deviceStock';
import { audit } from './a11y';
import { expect, test } from './fixtures';
import { FA_TABS, accountWithTracker, expectMain, openSignIn, signIn } from './helpers';

/**
 * Just the fields the tests read. The last status may be null for a car that has not reported.
 */
type Car = {
  CarId: number;
  car: { deviceInfo: { last_status_at: string | null } };
  server: { time_utc: string };
};

// Opens the cars list from the header menu and hands back the car list the screen was given.
async function openCarsList(page: Page): Promise<Car[]> {
  // The wait starts before the taps and is left unawaited, because the answer could arrive before
  // a later wait began. The method test skips other requests to the same path, such as an OPTIONS
  // preflight.
  const answer = page.waitForResponse(
    (r) => r.url().includes('/main/car/getall') && r.request().method() === 'GET',
  );
  await page.getByTestId('header-menu').click();
  await page.getByTestId('header-cars-list').click();
  await expect(page.getByTestId('cars-list')).toBeVisible();
  const body = (await (await answer).json()) as { returnObj: Car[] };
  return body.returnObj;
}

// the shown strip's entry label of a car
const stripText = (page: Page) => page.locator('[data-testid="cars-header"]:visible').first().innerText();

/**
 * Picks an option by its id and returns once the search box is gone, so an open list cannot cover
 * the next control.
 */
async function choose(page: Page, box: string, value: string | number): Promise<void> {
  await page.getByTestId(box).click();
  await page.getByTestId(`dropdown-option-${value}`).click();
  await expect(page.getByTestId('dropdown-search')).toHaveCount(0);
}

test('the demo cars, each online or offline by its last status', async ({ page }) => {
  await openSignIn(page);
  await signIn(page);
  await expectMain(page, FA_TABS);
  const cars = await openCarsList(page);
  expect(cars.length).toBe(3);
  for (const car of cars) {
    const card = page.getByTestId(`car-card-${car.CarId}`);
    await expect(card).toBeVisible();
    // A null status time parses to NaN. Comparisons with NaN are false, so such a car is expected
    // to be offline.
    const last = Date.parse(car.car.deviceInfo.last_status_at ?? '');
    // Both times come from the same answer, so the browser's clock plays no part. Exactly five
    // minutes still counts as online; a status six minutes old is offline.
    const online = Date.parse(car.server.time_utc) - last <= 5 * 60_000;
    await expect(page.getByTestId(`car-status-${car.CarId}`)).toHaveText(online ? 'آنلاین' : 'آفلاین');
  }
  await expect(page.getByTestId(`car-card-${cars[0].CarId}`)).toContainText('پژو 206 تیپ 5');
  await audit(page, 'cars-list');
});

test("an account's own car: edited, a tracker from the unsold pool added and deleted with its PIN", async ({
  page,
  request,
}) => {
  const account = await accountWithTracker(request);
  await openSignIn(page);
  await signIn(page, account.userName, account.password);
  await expectMain(page, FA_TABS);
  // Waits until the strip has loaded the account's car before the menu is opened.
  await expect.poll(() => stripText(page)).toContain(account.serial);
  const [car] = await openCarsList(page);
  const card = page.getByTestId(`car-card-${car.CarId}`);
  // registered without a car record: a tracker without brand or colour
  await expect(card).toContainText('ردیاب');
  await expect(card).toContainText('نامشخص');

  await page.getByTestId(`car-edit-${car.CarId}`).click();
  await expect(page.getByTestId('car-editor')).toBeVisible();
  // the search narrows the brands
  await page.getByTestId('car-editor-brand').click();
  await page.getByTestId('dropdown-search').fill('سای');
  // The typed letters match the brand picked below, option 2, and filter out option 3.
  await expect(page.getByTestId('dropdown-option-3')).toHaveCount(0);
  await audit(page, 'cars-list');
  // The brand list is already open from the search, so the option is tapped directly; choose would
  // tap the box again.
  await page.getByTestId('dropdown-option-2').click();
  // Model and detail follow the brand, from general to specific: each id starts with the one
  // before it, 2, 204, 20402.
  await choose(page, 'car-editor-model', '204');
  await choose(page, 'car-editor-detail', '20402');
  await choose(page, 'car-editor-color', 2);
  await page.getByTestId('car-editor-save').click();
  await expect(page.getByTestId('notice-info')).toContainText('مشخصات خودرو با موفقیت ثبت شد.');
  await expect(page.getByTestId('car-editor')).toHaveCount(0);
  await expect(card).toContainText('سایپا کوییک R');
  await expect(card).not.toContainText('نامشخص');

  // the strips reloaded with the new name
  await page.locator('[data-testid="header-back"]:visible').last().click();
  await expect.poll(() => stripText(page)).toContain(`سایپا - ${account.serial}`);

  // The second unsold device, as the sign-up test registers the first.
  const tracker = UNSOLD_DEVICES[1];
  await openCarsList(page);
  await page.getByTestId('cars-add').click();
  await expect(page.getByTestId('car-add-serial')).toHaveValue('');
  await page.getByTestId('car-add-serial').fill(tracker.serial);
  await page.getByTestId('car-add-pin').fill(tracker.pin);
  await page.getByTestId('car-add-sim').fill('09121234567');
  await page.getByTestId('car-add-save').click();
  await expect(page.getByTestId('car-add')).toHaveCount(0);
  // Collects car ids from the delete buttons. The prefix also matches the dialog's own controls,
  // so the digits test drops them: "car-delete-17" gives "17", while "car-delete-pin" gives "pin"
  // and is left out.
  const cardIds = () =>
    page
      .locator('[data-testid^="car-delete-"]')
      .evaluateAll((nodes) =>
        nodes
          .map((n) => n.getAttribute('data-testid')?.replace('car-delete-', '') ?? '')
          .filter((id) => /^\d+$/.test(id)),
      );
  // evaluateAll does not wait for elements, so the poll covers the time until the new card
  // appears.
  await expect.poll(cardIds).toHaveLength(2);
  // The ids read from the page are strings, hence the conversion before comparing; the one that is
  // not the account's first car is the added one.
  const addedId = (await cardIds()).find((id) => id !== String(car.CarId));
  await expect(page.getByTestId(`car-card-${addedId}`)).toContainText(tracker.serial);

  await page.getByTestId(`car-delete-${addedId}`).click();
  await page.getByTestId('car-delete-pin').fill('0000');
  await page.getByTestId('car-delete-confirm').click();
  await expect(page.getByTestId('notice-error')).toContainText('کد پین ردیاب اشتباه است.');
  // A wrong PIN leaves the dialog open, so the right one can be typed over it.
  await expect(page.getByTestId('car-delete')).toBeVisible();
  await audit(page, 'cars-list');
  await page.getByTestId('car-delete-pin').fill(tracker.pin);
  await page.getByTestId('car-delete-confirm').click();
  await expect(page.getByTestId('car-delete')).toHaveCount(0);
  await expect(page.getByTestId(`car-card-${addedId}`)).toHaveCount(0);
  // The account's first car must survive the deletion of the other.
  await expect(card).toBeVisible();
});

// A tip opens for a pointer moved onto its control. The list opens from a menu item drawn over the
// header's serial: the next screen's serial comes under the resting pointer, and its tip would
// cover the first card until the pointer moved off.
test('the header tip stays shut over the list opened under the pointer; a move shows it, leaving hides it', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page);
  await expectMain(page, FA_TABS);
  // Measured before the menu opens and covers the serial.
  const chip = (await page.getByTestId('header-serial').boundingBox())!;
  await page.getByTestId('header-menu').click();
  const item = (await page.getByTestId('header-cars-list').boundingBox())!;
  // a point of the menu item over the serial
  const x = (Math.max(chip.x, item.x) + Math.min(chip.x + chip.width, item.x + item.width)) / 2;
  // The middle of the overlap on each axis. With a serial from 100 to 200 and an item from 150 to
  // 300, the point is (150 + 200) / 2 = 175. If the two did not overlap, the point would fall in
  // the gap between them and the check below would fail.
  const y = (Math.max(chip.y, item.y) + Math.min(chip.y + chip.height, item.y + item.height)) / 2;
  expect(x > chip.x && x < chip.x + chip.width && y > chip.y && y < chip.y + chip.height).toBe(true);
  const answer = page.waitForResponse((r) => r.url().includes('/main/car/getall'));
  // Clicks by coordinates, not through the item's locator, so the pointer rests exactly where the
  // serial of the next screen will be.
  await page.mouse.click(x, y);
  await expect(page.getByTestId('cars-list')).toBeVisible();
  const { returnObj: cars } = (await (await answer).json()) as { returnObj: Car[] };
  const first = page.getByTestId(`car-card-${cars[0].CarId}`);
  await expect(first).toBeVisible();
  const serial = page.locator('[data-testid="header-serial"]:visible');
  await expect(serial).toHaveText(/7020114471/);
  // The tip would show 10 ms after the pointer came over the serial.
  await page.waitForTimeout(300);
  // Without the pause above, this could pass before a tip had time to open.
  await expect(page.getByTestId('tooltip-container')).toHaveCount(0);

  // A real move of three pixels, small enough to stay on the serial, is what opens the tip.
  await page.mouse.move(x + 3, y);
  await expect(page.getByTestId('tooltip-container')).toBeVisible();
  const card = (await first.boundingBox())!;
  await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
  await expect(page.getByTestId('tooltip-container')).toHaveCount(0);
});
