/*
 * Takes a user account through the app in a browser: sign-up, refused input, password recovery and
 * password change. Each test gets its own number from freshMobile, so the accounts do not mix, and
 * reads the SMS codes back with lastCode. The two sign-up tests go through the wizard with
 * openWizard and then createAccount, which must run in that order. The other two build their
 * account with direct server requests and open the app afterwards. Screens are audited for
 * accessibility along the way.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { UNSOLD_DEVICES } from '../server/src/deviceStock';
import { audit } from './a11y';
import { expect, test } from './fixtures';
import { FA_TABS, backToSignIn, expectMain, freshMobile, lastCode, openSignIn, signIn } from './helpers';

const errorNotice = (page: Page) => page.getByTestId('notice-error');

/**
 * The map gives its car count as aria-valuenow. A missing attribute is null, which Number turns
 * into 0, so a caller polling for a count keeps waiting instead of failing.
 */
const carsOnMap = (page: Page) =>
  page.getByTestId('map-contents-car').getAttribute('aria-valuenow').then(Number);

// The header menu opens at the first tap, also one that comes as soon as the main screen shows.
async function openMenuEntry(page: Page, id: string): Promise<void> {
  await page.getByTestId('header-menu').click();
  await page.getByTestId(id).click();
}

// The app's own error texts, as the Farsi catalog has them.
const PHONE_INVALID = 'شماره موبایل نامعتبر است!';
const CABLE_INVALID = 'شماره سریال کابل رابط ردیاب و دزدگیر نا معتبر است';

/**
 * Ends on step 1 with the mobile field showing, which is where createAccount starts.
 */
async function openWizard(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByTestId('login-signup').click();
  await expect(page.getByTestId('register-step-1')).toBeVisible();
  await audit(page, 'register');
}

// From the mobile number to the device step; `typed` is the mobile as the user types it.
async function createAccount(page: Page, request: APIRequestContext, typed: string): Promise<void> {
  await page.getByTestId('register-mobile').fill(typed);
  await page.getByTestId('register-send-code').click();
  await expect(page.getByTestId('register-step-2')).toBeVisible();
  // The code is looked up by bare digits: "0912 345 6789" becomes "09123456789". Waiting for step
  // 2 first keeps the lookup behind the tap that asks for the code; the same number may already
  // have an older one.
  await page.getByTestId('register-code').fill(await lastCode(request, typed.replace(/\D/g, '')));
  await page.getByTestId('register-verify').click();
  await expect(page.getByTestId('register-step-3')).toBeVisible();
  // toHaveValue compares the whole string, so a user name stripped of its blanks would fail here.
  await expect(page.getByTestId('register-user-name')).toHaveValue(typed);
  await audit(page, 'register');
  await page.getByTestId('register-first-name').fill('نسرین');
  await page.getByTestId('register-last-name').fill('کاظمی');
  await page.getByTestId('register-password').fill('nasrin-1234');
  await page.getByTestId('register-submit').click();
  // The wizard goes from step 3 straight to step 6, the device step. The account exists from here
  // on, even if no device is ever added.
  await expect(page.getByTestId('register-step-6')).toBeVisible();
  await audit(page, 'register');
}

test('a new user signs up, adds an unsold tracker and sees it on the strip and the map', async ({
  page,
  request,
}) => {
  // Takes the first unsold device. The cars list test takes the second, so the two do not compete
  // for one serial.
  const [tracker] = UNSOLD_DEVICES;
  await openWizard(page);
  const mobile = freshMobile();
  // typed with blanks: the user name follows it as typed
  await createAccount(page, request, `${mobile.slice(0, 4)} ${mobile.slice(4, 7)} ${mobile.slice(7)}`);

  await page.getByTestId('register-serial').fill(tracker.serial);
  await page.getByTestId('register-pin').fill(tracker.pin);
  await page.getByTestId('register-sim').fill('09351239876');
  await page.getByTestId('register-device').click();
  await expect(page.getByTestId('notice-info')).toBeVisible();
  await expectMain(page, FA_TABS);

  // The tabs that do not show stay in the page, hidden from assistive tools.
  const shownStrip = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid="cars-header"]')]
          .filter((strip) => !strip.closest('[aria-hidden="true"]'))
          .map((strip) => strip.textContent ?? '')[0] ?? '',
    );
  // The strip can fill in after the main screen shows. Until then shownStrip returns an empty text
  // rather than throwing, and the poll tries again.
  await expect.poll(shownStrip).toContain(tracker.serial);
  // the new tracker reported its position at once, and the map shows it
  await expect.poll(() => carsOnMap(page)).toBe(1);
});

test('the wizard’s own checks and a wrong code keep the user on the step', async ({ page, request }) => {
  await openWizard(page);
  // Ten digits, one short of a full mobile number such as 09121234567.
  await page.getByTestId('register-mobile').fill('0912345678');
  await page.getByTestId('register-send-code').click();
  await expect(errorNotice(page)).toContainText(PHONE_INVALID);
  await expect(page.getByTestId('register-step-1')).toBeVisible();

  const mobile = freshMobile();
  await page.getByTestId('register-mobile').fill(mobile);
  await page.getByTestId('register-send-code').click();
  await expect(page.getByTestId('register-step-2')).toBeVisible();
  const code = await lastCode(request, mobile);
  // Guarantees a wrong code: 12345 is sent unless that happens to be the real one, and then 54321
  // is.
  await page.getByTestId('register-code').fill(code === '12345' ? '54321' : '12345');
  await page.getByTestId('register-verify').click();
  await expect(errorNotice(page)).toContainText('کد تایید اشتباه است');
  await expect(page.getByTestId('register-step-2')).toBeVisible();
  await audit(page, 'register');

  // back to the first form, and through again with the same number
  await page.getByTestId('register-back').click();
  // Going back keeps the number. createAccount then fills it in again, asks for a code once more
  // and reads the latest one, so the code from the first pass is not reused.
  await expect(page.getByTestId('register-mobile')).toHaveValue(mobile);
  await createAccount(page, request, mobile);

  // The SIM number is checked first: with both wrong only its message shows.
  await page.getByTestId('register-serial').fill('7020177123');
  await page.getByTestId('register-pin').fill('7123');
  await page.getByTestId('register-sim').fill('0912');
  await page.getByTestId('register-cable').fill('KMB');
  await page.getByTestId('register-device').click();
  await expect(errorNotice(page)).toContainText(PHONE_INVALID);
  // Only the SIM number is corrected. The cable serial "KMB" is still wrong, so the next tap gets
  // past the SIM check and stops at the cable check.
  await page.getByTestId('register-sim').fill('09121234567');
  await page.getByTestId('register-device').click();
  // The previous error may still be showing; the expectation retries until the cable message
  // appears.
  await expect(errorNotice(page)).toContainText(CABLE_INVALID);
  await expect(page.getByTestId('register-step-6')).toBeVisible();

  // leaving the device step signs out; the next sign-in comes back to it
  await backToSignIn(page, () => page.getByTestId('register-back').click());
  // The password is the one createAccount typed. Signing in works although no device was
  // registered.
  await signIn(page, mobile, 'nasrin-1234');
  await expect(page.getByTestId('register-step-6')).toBeVisible();
});

test('a forgotten password is recovered with the code sent by SMS, which then signs in', async ({
  page,
  request,
}) => {
  const mobile = freshMobile();
  // Takes the request before it is awaited and checks IsSuccessful in the body, not the HTTP
  // status.
  const ok = async (answer: ReturnType<APIRequestContext['post']>) =>
    expect(((await (await answer).json()) as { IsSuccessful: boolean }).IsSuccessful).toBe(true);
  // The order matters: the SMS request creates the code, the verification takes it, and the save
  // sends the same code again. No device is registered, which is why this user ends on the device
  // step.
  await ok(request.post('/main/user/sendsms', { data: { MobileNumber: mobile } }));
  const first = await lastCode(request, mobile);
  await ok(
    request.post('/main/user/VerificationMobileNumber', { data: { MobileNumber: mobile, Code: first } }),
  );
  const record = { FirstName: 'رضا', LastName: 'نوری', UserName: mobile, Password: 'reza-1234' };
  await ok(request.post('/main/user/saveTavrinUser', { data: { ...record, MobileNo: mobile, Code: first } }));

  await openSignIn(page);
  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('forgot-mobile')).toBeVisible();
  await audit(page, 'forgot-password');
  await page.getByTestId('forgot-mobile').fill(mobile);
  await page.getByTestId('forgot-send').click();
  await expect(page.getByTestId('forgot-code')).toBeVisible();
  // Once the code is sent, the form offers no way back.
  await expect(page.getByTestId('forgot-back')).toHaveCount(0);
  await audit(page, 'forgot-password');
  // Read again after the forgot form has sent its SMS; the earlier value in first belongs to the
  // sign-up.
  const code = await lastCode(request, mobile);
  await page.getByTestId('forgot-code').fill(code);
  await backToSignIn(page, () => page.getByTestId('forgot-verify').click());
  await expect(page.getByTestId('notice-info')).toBeVisible();

  // the code is the password now; this user has no car, so the strip sends it to the device step
  await signIn(page, mobile, code);
  // Reaching this step proves that the code was accepted as the password.
  await expect(page.getByTestId('register-step-6')).toBeVisible();
});

test('the header menu changes the password; sign-in then takes the new one', async ({ page, request }) => {
  // an account of its own with a car, so the main screen stays
  const mobile = freshMobile();
  // Posts with an optional bearer token and returns the body, so the login call can hand on its
  // token. A refused request fails the test with the server's own message.
  const post = async (path: string, data: object, token?: string) => {
    const answer = await request.post(path, {
      data,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    const body = (await answer.json()) as { IsSuccessful: boolean; message: string; token?: string };
    expect(body, body.message).toMatchObject({ IsSuccessful: true });
    return body;
  };
  await post('/main/user/sendsms', { MobileNumber: mobile });
  const code = await lastCode(request, mobile);
  await post('/main/user/VerificationMobileNumber', { MobileNumber: mobile, Code: code });
  await post('/main/user/saveTavrinUser', {
    FirstName: 'مینا',
    LastName: 'رحیمی',
    UserName: mobile,
    Password: 'mina-1234',
    MobileNo: mobile,
    Code: code,
  });
  // The device registration below is made as this user, so it needs the token from this login.
  const { token } = await post('/main/user/login', { username: mobile, password: 'mina-1234' });
  // Derives the serial from the mobile so that it differs between runs: 09123456789 gives
  // 7020956789. Its last four digits, 6789, are sent as the device password.
  const serial = `70209${mobile.slice(-5)}`;
  await post(
    '/main/car/RegisterDevice',
    { Device: { SerialNumber: serial, SimNumber: '09121234567', Password: serial.slice(-4) }, Car: {} },
    token,
  );

  await openSignIn(page);
  await signIn(page, mobile, 'mina-1234');
  await expectMain(page, FA_TABS);
  await openMenuEntry(page, 'header-change-password');
  await expect(page.getByTestId('change-old')).toBeVisible();
  await audit(page, 'change-password');
  await page.getByTestId('change-old').fill('mina-1234');
  await page.getByTestId('change-new').fill('mina-5678');
  // The repeat differs from the new password on purpose, to get the form refused.
  await page.getByTestId('change-repeat').fill('mina-0000');
  await page.getByTestId('change-submit').click();
  await expect(page.getByTestId('notice-error')).toBeVisible();
  // A refused form keeps what was typed, so correcting the repeat field is enough for the second
  // submit.
  await expect(page.getByTestId('change-repeat')).toHaveValue('mina-0000');
  await audit(page, 'change-password');
  await page.getByTestId('change-repeat').fill('mina-5678');
  await page.getByTestId('change-submit').click();
  await expect(page.getByTestId('notice-info')).toBeVisible();
  // Changing the password does not end the session; the user is back on the main screen and has to
  // log out before the new password can be tried.
  await expectMain(page, FA_TABS);

  await backToSignIn(page, () => openMenuEntry(page, 'header-logout'));
  await signIn(page, mobile, 'mina-5678');
  await expectMain(page, FA_TABS);
});
