import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export const FA_TABS = ['ردیاب', 'دزدگیر', 'ثبت وقایع', 'نگهداشت', 'پیام', 'طرح'];
export const EN_TABS = ['Tracker', 'Car Alarm', 'Dashcam', 'Maintenance', 'Message', 'Plan'];
export const TAB_IDS = ['tab-map', 'tab-alarm', 'tab-dashcam', 'tab-maintenance', 'tab-message', 'tab-plan'];

// Opens the app and waits for the sign-in form to be usable: the stored-token probe shows the
// blocking loader while it runs, and a tap in that moment would land on the loader.
export async function openSignIn(page: Page): Promise<void> {
  const probe = page.waitForResponse((r) => r.url().includes('/main/user/getUserId'));
  await page.goto('/');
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
