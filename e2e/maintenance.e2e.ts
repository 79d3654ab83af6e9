import { audit } from './a11y';
import { expect, test } from './fixtures';
import { FA_TABS, accountWithTracker, expectMain, openSignIn, signIn } from './helpers';

// The theme's error colour, as the browser reports it.
const ERROR = 'rgb(255, 69, 58)';
const PLAIN = 'rgb(255, 255, 255)';
// a counter started a moment ago: no kilometre yet, or one
const STARTED_AGAIN = /^\W*[۰۱] km\W*$/;

// Farsi digits and the Farsi thousands mark, read back as a number.
const readFarsi = (text: string): number =>
  Number(text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[^\d]/g, ''));

test('the checklist warns of items due, explains them, starts one again and takes a corrected odometer', async ({
  page,
  request,
}) => {
  // A car of its own that comes without a service history: at 49,800 km its oil (every 5,000)
  // and cabin filter (every 10,000) are nearly due.
  const account = await accountWithTracker(request, { distance: 49_800, drives: false });
  await openSignIn(page);
  await signIn(page, account.userName, account.password);
  await expectMain(page, FA_TABS);
  await page.getByTestId('tab-maintenance').click();

  const list = page.getByTestId('maintenance-list');
  await expect(list.getByTestId('maintenance-item-engine_oil')).toBeVisible();
  await expect(page.getByTestId('mileage-card')).toContainText('کیلومتر مصرفی');
  await expect(page.getByTestId('maintenance-value-engine_oil')).toHaveCSS('color', ERROR);
  await expect(page.getByTestId('maintenance-value-cabin_filter')).toHaveCSS('color', ERROR);
  await expect(page.getByTestId('maintenance-value-air_filter')).toHaveCSS('color', PLAIN);
  await audit(page, 'maintenance');

  await page.getByTestId('maintenance-help-engine_oil').click();
  await expect(page.getByTestId('maintenance-help-sheet')).toContainText('روغن موتور را هر');
  await page.getByTestId('maintenance-help-close').click();
  await expect(page.getByTestId('maintenance-help-sheet')).toHaveCount(0);

  // Serviced today: the reading the card shows, typed as the card writes it (Farsi digits)
  const shown = (await page.getByTestId('mileage-value').innerText()).replace(/[^۰-۹٬]/g, '');
  expect(readFarsi(shown)).toBeGreaterThanOrEqual(49_800);
  await page.getByTestId('maintenance-reset-engine_oil').click();
  await page.getByTestId('maintenance-reset-field').fill(shown);
  await audit(page, 'maintenance');
  await page.getByTestId('maintenance-reset-submit').click();
  // (the car may be on the road meanwhile: a kilometre more is no matter)
  await expect(page.getByTestId('maintenance-value-engine_oil')).toHaveText(STARTED_AGAIN);
  await expect(page.getByTestId('maintenance-value-engine_oil')).toHaveCSS('color', PLAIN);
  await expect
    .poll(async () => (await page.getByTestId('maintenance-bar-engine_oil').boundingBox())?.width)
    .toBeLessThan(1);

  // The odometer read wrong: the card shows the correction at once and keeps it after the reload
  await page.getByTestId('mileage-update').click();
  await page.getByTestId('mileage-field').fill('50500');
  await expect(page.getByTestId('mileage-field')).toHaveValue('50,500');
  const reload = page.waitForResponse((r) => r.url().includes('/main/car/getall'));
  const relisted = page.waitForResponse((r) => r.url().includes('/main/carMaintenance/getChecklist'));
  await page.getByTestId('mileage-submit').click();
  await expect(page.getByTestId('mileage-value')).toContainText('۵۰٬۵۰۰ km');
  await reload;
  await relisted;
  await expect(list.getByTestId('maintenance-item-engine_oil')).toBeVisible();
  await expect(page.getByTestId('mileage-value')).toContainText('۵۰٬۵۰۰ km');
  // the reset item kept its distance through the correction
  await expect(page.getByTestId('maintenance-value-engine_oil')).toHaveText(STARTED_AGAIN);
});
