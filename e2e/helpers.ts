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
