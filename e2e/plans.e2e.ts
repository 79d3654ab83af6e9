import { audit } from './a11y';
import { expect, test } from './fixtures';
import { FA_TABS, accountWithTracker, expectMain, signedInAs } from './helpers';

// The balance line as a reader sees it, without the direction marks around its parts.
const balance = async (page: import('@playwright/test').Page) =>
  (await page.getByTestId('plans-balance-text').innerText()).replace(/[\u2066-\u2069\u200e\u200f]/g, '');

test('a plan bought on the payment page lengthens the subscription the app shows when opened again', async ({
  page,
  context,
  request,
}) => {
  // an account of its own, which holds no plan yet
  const account = await accountWithTracker(request, { drives: false });
  await signedInAs(page, account);
  await page.getByTestId('tab-plan').click();

  for (const id of [1, 2, 3, 4]) await expect(page.getByTestId(`plan-card-${id}`)).toBeVisible();
  await expect(page.getByTestId('plan-price-1')).toHaveText('۱۵۰٬۰۰۰ تومان');
  await expect(page.getByTestId('plan-struck-1')).toHaveText('۲۲۵٬۰۰۰ تومان');
  await expect(page.getByTestId('plan-price-4')).toHaveText('۱٬۴۰۰٬۰۰۰ تومان');
  await expect.poll(() => balance(page)).toBe('باقی مانده اشتراک : 0 روز');
  await audit(page, 'plans');

  // the card opens the payment page in a page of its own
  const opened = context.waitForEvent('page');
  await page.getByTestId('plan-card-1').click();
  const payment = await opened;
  await expect(payment.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(payment.getByText('یک ماهه')).toBeVisible();
  await expect(payment.getByTestId('pay-amount')).toHaveText('۱۵۰٬۰۰۰ تومان');
  await audit(payment, 'payment');
  await payment.getByTestId('pay-confirm').click();
  await expect(payment.getByTestId('pay-result')).toHaveText('پرداخت با موفقیت انجام شد');
  await expect(payment.getByTestId('pay-receipt')).toHaveText(/^\d{12}$/);
  await audit(payment, 'payment');
  // the address served its one payment
  await payment.goBack();
  await payment.reload();
  await expect(payment.getByTestId('pay-result')).toHaveText('این نشانی پرداخت معتبر نیست');
  await audit(payment, 'payment');
  await payment.close();

  // the tab loaded once and keeps what it showed; the app opened again shows the new subscription
  expect(await balance(page)).toBe('باقی مانده اشتراک : 0 روز');
  await page.reload();
  await expectMain(page, FA_TABS);
  await page.getByTestId('tab-plan').click();
  await expect.poll(() => balance(page)).toBe('باقی مانده اشتراک : 30 روز');
});
