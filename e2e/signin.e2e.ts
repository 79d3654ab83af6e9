/*
 * Walks through the sign-in screen: refused input, the demo account, the language choice, a stored
 * token and the way to the dashcam screen without an account. The flows start from openSignIn, and
 * those that sign in successfully end that step with expectMain, which is given the tab titles of
 * the language in use.
 */
import { audit } from './a11y';
import { expect, test } from './fixtures';
import { EN_TABS, FA_TABS, expectMain, openSignIn, signIn } from './helpers';

test('empty fields are refused without a request, a wrong password shows the server message', async ({
  page,
}) => {
  const logins: string[] = [];
  // Attached before the screen opens, so a login request sent at any point of the flow is
  // recorded.
  page.on('request', (r) => {
    if (r.url().includes('/main/user/login')) logins.push(r.url());
  });
  await openSignIn(page);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Username cannot be empty.')).toBeVisible();
  await expect(page.getByText('Password cannot be empty.')).toBeVisible();
  expect(logins).toEqual([]);
  await audit(page, 'sign-in');

  await signIn(page, 'demo', 'not-the-password');
  await expect(page.getByTestId('notice-error')).toBeVisible();
  await expect(page.getByText('Username cannot be empty.')).toHaveCount(0);
  // One in total: the empty form sent nothing and the wrong password sent a single request.
  expect(logins).toHaveLength(1);
});

test('the demo account reaches the main screen with the six Farsi tab titles', async ({ page }) => {
  await openSignIn(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await audit(page, 'sign-in');
  await signIn(page);
  await expectMain(page, FA_TABS);
});

test('English chosen on the sign-in screen shows English tabs, still right to left', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('login-language').click();
  await page.getByTestId('language-option-en').click();
  await audit(page, 'language');
  await page.getByTestId('language-save').click();
  await expect(page.getByTestId('language-save')).toHaveCount(0);
  await expect(page.getByTestId('login-language')).toHaveText('en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await audit(page, 'sign-in');
  await signIn(page);
  await expectMain(page, EN_TABS);
  // The language changes the texts and the lang attribute, while the direction stays the same.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('a stored accepted token passes straight through; a refused one keeps the form', async ({ page }) => {
  await openSignIn(page);
  await signIn(page);
  await expectMain(page, FA_TABS);

  await page.reload();
  await expectMain(page, FA_TABS);

  // Replaces the token kept by the sign-in above, so the next start finds one the server does not
  // accept.
  await page.evaluate(() => window.localStorage.setItem('@user:token', 'refused-token'));
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // The form could show briefly before the stored token is answered; looking again after a second
  // catches a late move to the main screen.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('tab-map')).toHaveCount(0);
});

test('the dashcam button opens the dashcam Wi-Fi screen without signing in', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('login-dashcam').click();
  await expect(page.getByText('DashcamPreviewWifi').first()).toBeVisible();
});
