/*
 * Walks the part of the app that works with a dashcam over Wi-Fi without signing in: the network
 * list, the live picture and the camera's settings. Each test enters through openNetworks, which
 * sets up the request rewrite before the page loads and returns once the camera's row shows. The
 * tests steer the world from two sides: the radio through an object on the page's window, the
 * camera's requests through Playwright routes. The first test leaves the camera renamed, which the
 * later ones bear because they find its row by address.
 */
import type { Page } from '@playwright/test';

import { audit } from './a11y';
import { DASHCAM_URL, expect, test } from './fixtures';
import { openSignIn } from './helpers';

// The flows share the one simulated camera (its Wi-Fi name, its settings): one after the other.
test.describe.configure({ mode: 'serial' });

// The web build sends its camera requests to the simulator's address of the build settings; here the
// simulator runs on a free port, so requests for that address are passed on to it.
const BUILT_SIMULATOR = 'http://127.0.0.1:8090';
/**
 * Part of the row's test ids. It stays the same when the Wi-Fi name changes, so the row can still
 * be found after the rename.
 */
const CAMERA_ROW = 'a4:3e:51:07:31:5c';

async function reachSimulator(page: Page): Promise<void> {
  await page.route(`${BUILT_SIMULATOR}/**`, (route) =>
    route.continue({ url: DASHCAM_URL + route.request().url().slice(BUILT_SIMULATOR.length) }),
  );
}

/**
 * The function runs in the page and cannot see variables of the test, so the switches are handed
 * over as an argument. The page must be loaded first, or there is no __wifiSim to call.
 */
const setRadio = (page: Page, switches: Record<string, boolean>) =>
  page.evaluate(
    (s) => (window as unknown as { __wifiSim: { set(s: object): void } }).__wifiSim.set(s),
    switches,
  );

async function openNetworks(page: Page): Promise<void> {
  await reachSimulator(page);
  await openSignIn(page);
  await page.getByTestId('login-dashcam').click();
  await expect(page.getByTestId(`wifi-row-${CAMERA_ROW}`)).toBeVisible();
}

/**
 * Written just as getComputedStyle returns colours, since the checks compare whole strings.
 */
const GREEN = 'rgb(46, 204, 113)';
const RED = 'rgb(255, 0, 0)';
const PRIMARY = 'rgb(0, 134, 255)';

// The colour of an icon button's glyph: what tells the indicators' state.
const iconColour = (page: Page, id: string) =>
  page.getByTestId(id).evaluate((button) => {
    // The glyph is taken to be the first descendant that has text and no child elements. Without
    // one the result is an empty string, which equals none of the colours, so a poll goes on
    // waiting.
    const glyph = [...button.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent);
    return glyph ? getComputedStyle(glyph).color : '';
  });

// The standard header's back arrow of the route on top.
const goBack = (page: Page) =>
  page.getByRole('link', { name: /back$/i }).locator('visible=true').last().click();

const closeDialog = (page: Page) => page.getByTestId('dialog-button-0').click();

test('signed out: from the networks to the live picture, the commands and the camera settings', async ({
  page,
}) => {
  await openNetworks(page);
  await expect.poll(() => iconColour(page, `wifi-connect-${CAMERA_ROW}`)).toBe(GREEN);
  expect(await iconColour(page, 'wifi-connect-c8:3a:35:12:9e:01')).toBe(PRIMARY);
  await audit(page, 'dashcam-wifi');

  await page.getByTestId(`wifi-addresses-${CAMERA_ROW}`).click();
  await expect(page.getByTestId('dialog-title')).toHaveText('IP : 192.168.0.23  GatewayIP: 192.168.0.1');
  await closeDialog(page);

  await page.getByTestId(`wifi-preview-${CAMERA_ROW}`).click();
  const picture = page.getByTestId('live-picture');
  const video = picture.locator('video');
  // A paused video counts as 0 wherever it stands, so a result above 0 means that it is really
  // playing.
  const playedSeconds = () => video.evaluate((v: HTMLVideoElement) => (v.paused ? 0 : v.currentTime));
  await expect.poll(playedSeconds, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId('live-picture-failed')).toHaveCount(0);
  await audit(page, 'dashcam-live');

  await page.getByTestId('live-switch').click();
  // The new source is awaited before the playing time; otherwise the first channel, still running,
  // could satisfy the next check.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('/sim/hls/2/');
  await expect.poll(playedSeconds, { timeout: 20_000 }).toBeGreaterThan(0);

  await page.getByTestId('live-record').click();
  await expect.poll(() => iconColour(page, 'live-record')).toBe(RED);
  await page.getByTestId('live-photo').click();
  await expect.poll(() => iconColour(page, 'live-photo')).toBe(RED);
  // The photo button turns red for a moment and must be back to its normal colour within 3
  // seconds, unlike the record button, which marks a lasting state.
  await expect.poll(() => iconColour(page, 'live-photo'), { timeout: 3000 }).toBe(PRIMARY);

  await page.getByTestId('live-info').click();
  // The sheet shows the camera's own account of itself, so these two lines prove that the record
  // and photo commands arrived there.
  await expect(page.getByTestId('live-sheet')).toContainText('var recording="yes";');
  await expect(page.getByTestId('live-sheet')).toContainText('var photos="1";');
  await audit(page, 'dashcam-live');
  await page.getByTestId('live-sheet-close').click();

  await page.getByTestId('live-settings').click();
  await page.getByTestId('cam-value-VOLUME-0').click();
  await expect(page.getByTestId('cam-sheet')).toHaveText('Response: Success: Speaker Volume set to Mute');
  await audit(page, 'dashcam-settings');
  await page.getByTestId('cam-sheet-close').click();

  await page.getByTestId('cam-wifi-ssid').fill('Road Eye');
  // Cut at the "&", the key would be too short for the camera.
  await page.getByTestId('cam-wifi-key').fill('ab&cdefghij');
  await page.getByTestId('cam-wifi-set').click();
  await expect(page.getByTestId('cam-sheet')).toContainText(
    'Response: Success: Wi-Fi name set to "Road Eye"',
  );
  await page.getByTestId('cam-sheet-close').click();

  // Back on the networks: once the camera's Wi-Fi is up again the list has its new name, not joined.
  await goBack(page);
  await goBack(page);
  await expect(page.getByTestId('wifi-list')).toBeVisible();
  // Refresh and check are repeated together, because a list fetched before the Wi-Fi is back would
  // not change by waiting. Each look takes up to 1 second, the whole up to 15.
  await expect(async () => {
    await page.getByTestId('wifi-refresh').click();
    await expect(page.getByTestId(`wifi-row-${CAMERA_ROW}`)).toContainText('Road Eye', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  expect(await iconColour(page, `wifi-connect-${CAMERA_ROW}`)).toBe(PRIMARY);
});

test('Wi-Fi off: the phone asks for Wi-Fi and opens no preview; a failing scanner is told', async ({
  page,
}) => {
  await openNetworks(page);
  // Switched off after the list has loaded, as the camera's row must be there to be tapped.
  await setRadio(page, { wifiOff: true });
  await page.getByTestId(`wifi-preview-${CAMERA_ROW}`).click();
  await expect(page.getByTestId('dialog-title')).toHaveText('وای فای گوشی رو فعال کن اول');
  await closeDialog(page);
  await expect(page.getByTestId('live-picture')).toHaveCount(0);
  await page.getByTestId('wifi-refresh').click();
  await expect(page.getByTestId('wifi-empty')).toBeVisible();

  // Wi-Fi is switched on again along with the fault, so that the refresh gets as far as the
  // scanner.
  await setRadio(page, { wifiOff: false, scannerFails: true });
  await page.getByTestId('wifi-refresh').click();
  await expect(page.getByTestId('dialog-message')).toContainText('Error loading WiFi list: ');
});

test('camera gone: the settings sheet tells of the failed connection', async ({ page }) => {
  await openNetworks(page);
  await page.getByTestId(`wifi-preview-${CAMERA_ROW}`).click();
  await expect(page.getByTestId('live-settings')).toBeVisible();
  // The forwarding stays until the live screen is up, so that the screen opens against a camera
  // that answers. From here on requests to the camera are refused, and opening the settings meets
  // the failure.
  await page.unrouteAll();
  await page.route(`${BUILT_SIMULATOR}/**`, (route) => route.abort('connectionrefused'));
  await page.getByTestId('live-settings').click();
  await expect(page.getByTestId('cam-sheet')).toHaveText('مشکل در اتصال داریم باهاش');
});
