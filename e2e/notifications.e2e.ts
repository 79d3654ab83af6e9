import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { FA_TABS, expectMain, openSignIn, signIn, soundsPlayed } from './helpers';

async function pushOverSocket(request: APIRequestContext, userName: string, message: object) {
  const res = await request.post('/dev/ws', { data: { userName, message } });
  expect(res.ok()).toBe(true);
}

async function signedIn(page: Page, userName: string) {
  await openSignIn(page);
  await signIn(page, userName);
  await expectMain(page, FA_TABS);
}

test('a notification about the alarm over the socket sounds and shows the info notice', async ({
  page,
  request,
}) => {
  await signedIn(page, 'demo');
  // The channel connects in the background; push until one arrives.
  await expect(async () => {
    await pushOverSocket(request, 'demo', { notification: { title: 'Car Alarm', body: 'Door opened' } });
    await expect(page.getByTestId('notice-info')).toContainText('Car Alarm: Door opened', { timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  // The sound library is fetched with the first sound: it plays a moment after the notice shows.
  await expect.poll(() => soundsPlayed(page)).toContain('car_alarm.mp3');
});

// Another account, so the alarm notices of the other flows cannot reach this page.
test('a notification without the word opens the alert dialog', async ({ page, request }) => {
  await signedIn(page, 'demo2');
  await expect(async () => {
    await pushOverSocket(request, 'demo2', {
      notification: { title: 'Service due', body: 'Oil change at 10000 km' },
    });
    await expect(page.getByTestId('dialog-title')).toHaveText('Service due', { timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByTestId('dialog-message')).toHaveText('Oil change at 10000 km');
  expect(await soundsPlayed(page)).not.toContain('car_alarm.mp3');
});
