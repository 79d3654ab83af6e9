import type { APIRequestContext, Page } from '@playwright/test';

import { audit } from './a11y';
import { expect } from './fixtures';

export const FA_TABS = ['ردیاب', 'دزدگیر', 'ثبت وقایع', 'نگهداشت', 'پیام', 'طرح'];
export const EN_TABS = ['Tracker', 'Car Alarm', 'Dashcam', 'Maintenance', 'Message', 'Plan'];
export const TAB_IDS = ['tab-map', 'tab-alarm', 'tab-dashcam', 'tab-maintenance', 'tab-message', 'tab-plan'];

export type Language = 'fa' | 'en';

export const tabTitles = (language: Language) => (language === 'fa' ? FA_TABS : EN_TABS);

// Chooses the app's language on the sign-in screen (it starts in Farsi).
export async function chooseLanguage(page: Page, language: Language): Promise<void> {
  if (language === 'fa') return;
  await page.getByTestId('login-language').click();
  await page.getByTestId('language-option-en').click();
  await page.getByTestId('language-save').click();
  await expect(page.getByTestId('login-language')).toHaveText('en');
}

// Opens the app and waits for the sign-in form to be usable: the stored-token probe shows the
// blocking loader while it runs, and a tap in that moment would land on the loader.
export async function openSignIn(page: Page): Promise<void> {
  const probe = page.waitForResponse((r) => r.url().includes('/main/user/getUserId'));
  await page.goto('/');
  await probe;
  await expect(page.getByTestId('app-loader')).toHaveCount(0);
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

// Goes back to the sign-in screen by `leave` (a sign-out, the end of a recovery) and waits as
// openSignIn does: the screen probes the stored token each time it comes to the front, 200 ms
// later, behind the blocking loader, which would take a tap meant for the form.
export async function backToSignIn(page: Page, leave: () => Promise<void>): Promise<void> {
  const probe = page.waitForResponse((r) => r.url().includes('/main/user/getUserId'));
  await leave();
  await probe;
  await expect(page.getByTestId('app-loader')).toHaveCount(0);
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

export async function signIn(page: Page, username = 'demo', password = 'demo1234'): Promise<void> {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function expectMain(page: Page, titles: string[]): Promise<void> {
  for (const [i, id] of TAB_IDS.entries()) {
    await expect(page.getByTestId(id)).toBeVisible();
    await expect(page.getByTestId(id)).toContainText(titles[i]);
  }
}

// A moment as the app prints it (Jalali date and local time, Latin digits: YYYY/MM/DD HH:MM:SS),
// worked out by the platform's own Persian calendar rather than the app's helpers.
const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export function jalaliDateTime(time: string | undefined): string {
  const moment = time ? new Date(time) : null;
  if (!moment || Number.isNaN(moment.getTime()) || moment.getTime() === 0) return '';
  const part = Object.fromEntries(persian.formatToParts(moment).map((p) => [p.type, p.value]));
  return `${part.year.padStart(4, '0')}/${part.month}/${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

// Accounts of a flow's own get random mobile numbers, so that flows running side by side, or again
// against the same server, never meet a number already taken.
export function freshMobile(): string {
  return `0915${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

export async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  const outbox = (await (await request.get(`/dev/sms?mobile=${mobile}`)).json()) as {
    messages: { code: string }[];
  };
  const code = outbox.messages.at(-1)?.code;
  expect(code, `an SMS to ${mobile}`).toBeTruthy();
  return code ?? '';
}

type Envelope = { IsSuccessful: boolean; message: string; token?: string };

async function posted(request: APIRequestContext, path: string, data: object, token = ''): Promise<Envelope> {
  const headers = token ? { Authorization: `Bearer ${token}` } : undefined;
  const body = (await (await request.post(path, { data, headers })).json()) as Envelope;
  expect(body.IsSuccessful, `${path}: ${body.message}`).toBe(true);
  return body;
}

export type OwnAccount = { userName: string; password: string; serial: string; sim: string };

export type NewAccount = { userName: string; password: string; token: string };

// A new account of a flow's own, without cars, signed in on the server's side.
export async function newAccount(request: APIRequestContext): Promise<NewAccount> {
  const mobile = freshMobile();
  const password = 'flow-1234';
  await posted(request, '/main/user/sendsms', { MobileNumber: mobile });
  const code = await lastCode(request, mobile);
  await posted(request, '/main/user/VerificationMobileNumber', { MobileNumber: mobile, Code: code });
  await posted(request, '/main/user/saveTavrinUser', {
    FirstName: 'Flow',
    LastName: 'Tester',
    UserName: mobile,
    Password: password,
    MobileNo: mobile,
    Code: code,
  });
  const { token } = await posted(request, '/main/user/login', { username: mobile, password });
  return { userName: mobile, password, token: token ?? '' };
}

// A new account with one tracker of its own (a device made up on the spot, as development mode
// allows), whose simulated car drives whenever the account's app follows it, unless `drives` is
// false. With `cable`, the tracker is wired to the car's alarm through a cable of that serial; its
// odometer starts at `distance` km.
export async function accountWithTracker(
  request: APIRequestContext,
  options: { cable?: string; distance?: number; drives?: boolean } = {},
): Promise<OwnAccount> {
  const { userName: mobile, password, token } = await newAccount(request);
  const serial = `70${mobile.slice(-8)}`;
  const sim = `0935${mobile.slice(-7)}`;
  await posted(
    request,
    '/main/car/RegisterDevice',
    {
      Device: {
        SerialNumber: serial,
        SimNumber: sim,
        Password: serial.slice(-4),
        EncoderSerialNumber: options.cable ?? '',
      },
      Car: { Distance: options.distance ?? 0 },
    },
    token,
  );
  if (options.drives ?? true)
    await posted(request, '/dev/tracker', { userName: mobile, drivesWhenFollowed: true });
  return { userName: mobile, password, serial, sim };
}

// Opens the app and signs in to an account of the flow's own, up to the main screen.
export async function signedInAs(page: Page, account: { userName: string; password: string }): Promise<void> {
  await openSignIn(page);
  await signIn(page, account.userName, account.password);
  await expectMain(page, FA_TABS);
}

// The app's own texts, as the Farsi catalog has them; the answer's title is the server's.
const OTA_SENT = 'ارسال شد! پاسخ دستگاهو برات میفرستم';
const ANSWER_TITLE = 'پاسخ ردیاب';

export const carsOnMap = (page: Page) =>
  page.getByTestId('map-contents-car').getAttribute('aria-valuenow').then(Number);

// Asks the map for the route of the last day. The demo car drives while it is followed, and each
// live fix closes the route dialog (a new point of interest does): the dialog is opened again until
// the request goes out.
export async function askForTheLastDay(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await page.getByTestId('map-route-report').click({ timeout: 3000 });
      await page.getByTestId('route-period-24').click({ timeout: 1000 });
      await page.getByTestId('route-draw').click({ timeout: 1000 });
      return;
    } catch (error) {
      if (attempt >= 4 || (await page.getByTestId('route-header').count()) > 0) throw error;
    }
  }
}

// Signed in to an account of the flow's own and on the tracker settings, opened from the map's
// alarm-settings card once the map shows the car.
export async function onTrackerSettings(
  page: Page,
  account: OwnAccount,
  language: Language = 'fa',
): Promise<void> {
  await openSignIn(page);
  await chooseLanguage(page, language);
  await signIn(page, account.userName, account.password);
  await expectMain(page, tabTitles(language));
  await expect.poll(() => carsOnMap(page)).toBe(1);
  await page.getByTestId('map-alarm-settings').click();
  // Nothing goes over the air before the screen's own strip has chosen the car.
  await expect(page.getByTestId('gps-settings').getByTestId('cars-header')).toContainText(account.serial);
  await audit(page, 'tracker-settings');
}

// Sends the command in the dialog over the air and waits for the tracker's answer in its alert,
// which it then closes.
export async function sendOnline(page: Page, command: string, answer: string | RegExp): Promise<void> {
  await expect(page.getByTestId('gps-dialog-command')).toHaveText(command);
  await audit(page, 'tracker-settings');
  await page.getByTestId('gps-dialog-ota').click();
  await expect(page.getByTestId('gps-dialog')).toHaveCount(0);
  await expect(page.getByTestId('notice-info')).toContainText(OTA_SENT);
  // The tracker takes two to ten seconds.
  await expect(page.getByTestId('dialog-title')).toHaveText(ANSWER_TITLE, { timeout: 20_000 });
  await expect(page.getByTestId('dialog-message')).toHaveText(answer);
  await audit(page, 'tracker-settings');
  await page.getByTestId('dialog-button-0').click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  // The same notice shown again while it still shows would only keep its remaining time.
  await expect(page.getByTestId('notice-info')).toHaveCount(0);
}

// The name of every sound the page has started, oldest first.
export const soundsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __soundsPlayed?: string[] }).__soundsPlayed ?? []);
