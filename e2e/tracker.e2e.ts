/*
 * Drives the tracker's settings screen in a browser against a simulated tracker. Each test creates
 * an account with a tracker, opens the screen, picks a command, and lets sendOnline send it and
 * check the tracker's reply. The first test also reads the simulator's own state through a
 * development route, so it checks what the car did as well as what the screen says. The second
 * compares the SMS text with the command sent online.
 */
import type { APIRequestContext } from '@playwright/test';

import { TRACKER_REPLIES } from '../server/src/sim/trackersOta';
import { audit } from './a11y';
import { expect, test } from './fixtures';
import { accountWithTracker, onTrackerSettings, sendOnline, type OwnAccount } from './helpers';

type TrackerView = {
  phase: string;
  speed: number;
  position: [number, number];
  relayCut: boolean;
  stranded: boolean;
};

/**
 * Reads the simulated tracker's state afresh on each call, so callers poll it to follow the car;
 * an unsuccessful answer fails the test here.
 */
async function tracker(request: APIRequestContext, account: OwnAccount): Promise<TrackerView> {
  const res = await request.get(`/dev/tracker?userName=${account.userName}`);
  const body = (await res.json()) as { IsSuccessful: boolean; returnObj: TrackerView };
  expect(body.IsSuccessful).toBe(true);
  return body.returnObj;
}

test('from the alarm-settings card: the engine cut online is answered, the car stops, and is released', async ({
  page,
  request,
}) => {
  // The car pulls over at the end of the road it is on: up to a minute and a half.
  test.setTimeout(240_000);
  const account = await accountWithTracker(request);
  await onTrackerSettings(page, account);
  await expect(page.getByTestId('gps-group-relay')).toBeVisible();
  // The SOS group is absent in this view; the other test reaches it after choosing the admin
  // segment.
  await expect(page.getByTestId('gps-group-sos_numbers')).toHaveCount(0);
  // The car must be moving before the cut, or the later stop would prove nothing.
  await expect.poll(async () => (await tracker(request, account)).phase, { timeout: 30_000 }).toBe('driving');

  await page.getByTestId('gps-group-relay').click();
  // The test id carries the command with its "#" percent-encoded as %23.
  await page.getByTestId('gps-item-RELAY,1%23').click();
  await sendOnline(page, 'RELAY,1#', TRACKER_REPLIES.relayCut);
  expect((await tracker(request, account)).relayCut).toBe(true);

  // Cutting the relay does not stop the car at once, so the state is polled every two seconds,
  // within the test's longer time limit.
  await expect
    .poll(async () => (await tracker(request, account)).stranded, { timeout: 150_000, intervals: [2000] })
    .toBe(true);
  const stopped = await tracker(request, account);
  expect(stopped).toMatchObject({ phase: 'parked', speed: 0 });
  // Speed 0 is only a reported figure; an unchanged position five seconds later shows the car
  // really stands still.
  await page.waitForTimeout(5000);
  expect((await tracker(request, account)).position).toEqual(stopped.position);

  await page.getByTestId('gps-item-RELAY,0%23').click();
  await sendOnline(page, 'RELAY,0#', TRACKER_REPLIES.relayRestored);
  expect((await tracker(request, account)).relayCut).toBe(false);
});

test('admin: SOS numbers saved by SMS show in the composer as the tracker reads them; queried online, the answer lists them', async ({
  page,
  request,
}) => {
  const account = await accountWithTracker(request);
  await onTrackerSettings(page, account);
  await page.getByTestId('gps-segment-admin').click();
  await page.getByTestId('gps-group-sos_numbers').click();
  // Typed as a person might: the field keeps the digits and the leading "+".
  await page.getByTestId('gps-field-sos').fill('+98 912 123 4567');
  await expect(page.getByTestId('gps-field-sos')).toHaveValue('+989121234567');
  await expect(page.getByTestId('gps-field-sos1')).toHaveValue('+989121234567');
  await page.getByTestId('gps-sos-save').click();
  // One number fills the first of three places; the two empty ones keep their commas, hence ",,#".
  await expect(page.getByTestId('gps-dialog-command')).toHaveText('SOS,A,+989121234567,,#');

  await page.getByTestId('gps-dialog-sms').click();
  await expect(page.getByTestId('sms-composer')).toBeVisible();
  await expect(page.getByTestId('sms-composer-to')).toHaveText(account.sim);
  await expect(page.getByTestId('sms-composer-body')).toHaveText('SOS,A,+989121234567,,#');
  await audit(page, 'tracker-settings');
  await page.getByTestId('sms-composer-send').click();
  await expect(page.getByTestId('sms-composer')).toHaveCount(0);
  // The page records messages in __smsSent; comparing the whole array also catches a second send.
  expect(await page.evaluate(() => (window as unknown as { __smsSent?: unknown[] }).__smsSent)).toEqual([
    { to: account.sim, body: 'SOS,A,+989121234567,,#' },
  ]);

  // A browser sends no SMS: the same command goes over the air from the dialog, which stayed open.
  await sendOnline(page, 'SOS,A,+989121234567,,#', TRACKER_REPLIES.sosSet);
  // SOS# asks for the stored numbers: the first place holds the one just set, the other two come
  // back empty.
  await page.getByTestId('gps-item-SOS%23').click();
  await sendOnline(page, 'SOS#', 'SOS1:+989121234567,SOS2:,SOS3:');
});
