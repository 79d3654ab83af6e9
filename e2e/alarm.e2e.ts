import type { APIRequestContext, Page } from '@playwright/test';

import { audit } from './a11y';
import { expect, test } from './fixtures';
import { FA_TABS, accountWithTracker, expectMain, openSignIn, signIn, soundsPlayed } from './helpers';

// The flows on demo drive the one simulated alarm of demo's wired car: one after the other.
test.describe.configure({ mode: 'serial' });

type AlarmView = {
  CarId: number;
  feature: Record<string, unknown>;
  commands: { code: number; text: string }[];
};

async function alarmView(request: APIRequestContext): Promise<AlarmView> {
  const res = await request.get('/dev/alarm?userName=demo');
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { returnObj: AlarmView }).returnObj;
}

// A chip is lit (the current setting) when its background is the filled blue.
const LIT = 'rgb(0, 102, 204)';

// The address of the picture drawn as the car (react-native-web keeps it on an <img> inside).
const carPicture = (page: Page) => page.getByTestId('alarm-car-picture').locator('img');

// Signed in as demo on the alarm tab, once the strip has chosen the wired car and the sheet is up.
async function onAlarmTab(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page);
  await expectMain(page, FA_TABS);
  await page.getByTestId('tab-alarm').click();
  // demo's car has the cable: no word of a missing alarm, in the first seconds either.
  for (let look = 0; look < 5; look++) {
    expect(await page.getByTestId('alarm-store-notice').count()).toBe(0);
    await page.waitForTimeout(200);
  }
  await expect(page.getByTestId('alarm-lock')).toBeInViewport();
  // The first status report: the alarm is reachable and the push channel is the tab's.
  await expect(page.getByTestId('alarm-state-label')).toHaveText('Online');
}

test('locking and unlocking the car: animation, sound, indicator and state label', async ({ page }) => {
  await onAlarmTab(page);

  await page.getByTestId('alarm-unlock').click();
  await expect(carPicture(page)).toHaveAttribute('src', /ack_unlock_arm\.gif$/);
  await expect(page.getByTestId('alarm-lock-indicator')).toHaveText('باز');

  await page.getByTestId('alarm-lock').click();
  await expect(carPicture(page)).toHaveAttribute('src', /ack_lock_arm\.gif$/);
  await expect.poll(() => soundsPlayed(page)).toContain('car_lock.mp3');
  await expect(page.getByTestId('alarm-lock-indicator')).toHaveText('قفل');
  await expect(page.getByTestId('alarm-state-label')).toHaveText('Online');
  // The lock is said as its sound plays, and the indicator reads as it shows.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __announced?: string[] }).__announced ?? []))
    .toContain('خودرو قفل شد');
  await expect(page.getByTestId('alarm-lock-status')).toHaveAttribute('aria-label', 'خودرو: قفل');
  await audit(page, 'alarm');
  // Four seconds after the report the resting picture is back.
  await expect(carPicture(page)).toHaveAttribute('src', /car_image_none\.png$/);

  await page.getByTestId('alarm-unlock').click();
  await expect(page.getByTestId('alarm-lock-indicator')).toHaveText('باز');
  await expect.poll(() => soundsPlayed(page)).toContain('car_unlock.mp3');
});

test('a remote setting reaches the alarm as its command text, and the chip lights once reported', async ({
  page,
  request,
}) => {
  await onAlarmTab(page);
  await page.getByTestId('alarm-settings').click();
  const chip = page.getByTestId('setting-low_voltage-3');
  await expect(chip).toHaveText('12.3 v');
  // Before the alarm has said anything, the factory voltage is the lit one.
  await expect(page.getByTestId('setting-low_voltage-1')).toHaveCSS('background-color', LIT);
  await expect(chip).not.toHaveCSS('background-color', LIT);

  await chip.click();
  await expect
    .poll(async () => (await alarmView(request)).commands.at(-1))
    .toMatchObject({ code: 129, text: '112.3v' });
  await expect(chip).toHaveCSS('background-color', LIT);
  await expect(page.getByTestId('setting-low_voltage-1')).not.toHaveCSS('background-color', LIT);
  await expect(page.getByTestId('setting-low_voltage-value')).toHaveText('12.3v');
  await expect(chip).toHaveAttribute('aria-checked', 'true');
  await audit(page, 'alarm-settings');
  expect((await alarmView(request)).feature).toMatchObject({
    low_battery_start: true,
    low_battery_voltage: '12.3v',
  });

  // Put the alarm back as the other flows expect it.
  await page.getByTestId('setting-low_voltage-1').click();
  await expect(page.getByTestId('setting-low_voltage-1')).toHaveCSS('background-color', LIT);
});

test('an alarm set off at the car shows the trigger animation and sounds the alarm', async ({
  page,
  request,
}) => {
  await onAlarmTab(page);
  // Only an armed alarm goes off, and the car is out on a drive, unlocked: lock it first (again,
  // should its driver have just set off and disarmed it).
  await expect(async () => {
    await page.getByTestId('alarm-lock').click();
    await expect(page.getByTestId('alarm-lock-indicator')).toHaveText('قفل');
    await expect(carPicture(page)).toHaveAttribute('src', /car_image_none\.png$/);
    const res = await request.post('/dev/alarm', { data: { userName: 'demo', trigger: 'door' } });
    expect(((await res.json()) as { message: string }).message).toBe('دزدگیر گزارش داد.');
  }).toPass({ timeout: 40_000 });
  await expect(carPicture(page)).toHaveAttribute('src', /ack-alarm-trigger\.gif$/);
  await expect.poll(() => soundsPlayed(page)).toContain('car_alarm.mp3');
  await expect(page.getByTestId('alarm-door-indicator')).toHaveText('باز');
  await expect(page.getByTestId('notice-info')).toContainText('Car Alarm');
});

test('a tracker without the cable: the store notice shows above the controls, which stay usable', async ({
  page,
  request,
}) => {
  const { userName, password } = await accountWithTracker(request);
  await openSignIn(page);
  await signIn(page, userName, password);
  await expectMain(page, FA_TABS);
  await page.getByTestId('tab-alarm').click();
  const notice = page.getByTestId('alarm-store-notice');
  await expect(notice).toBeVisible();
  await expect(page.getByTestId('alarm-lock')).toBeInViewport();
  const [noticeBox, sheetBox] = [
    await notice.boundingBox(),
    await page.getByTestId('alarm-control-sheet').boundingBox(),
  ];
  if (!noticeBox || !sheetBox) throw new Error('the notice or the sheet is not on the page');
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(sheetBox.y + 1);
  await audit(page, 'alarm');
  // What lies at the middle of each large button is the button itself.
  for (const id of ['alarm-lock', 'alarm-unlock']) {
    const hit = await page.getByTestId(id).evaluate((button) => {
      const r = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(hit, id).toBe(true);
  }
});
