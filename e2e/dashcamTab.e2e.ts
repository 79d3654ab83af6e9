/*
 * Drives the dashcam tab of the signed-in web app in a browser: live video on two channels, the
 * picture gallery and the alarm history. Both tests begin with openDashcamTab, which puts the
 * request rewrite in place and switches the simulated dashcams online before it signs in, and then
 * removeCurtain, since the curtain lies over the tab until it is clicked. The rewrite also notes
 * playlist addresses in an array that the first test goes on reading while the video plays.
 */
import type { Page } from '@playwright/test';

import { audit } from './a11y';
import { STREAM_URL, expect, test } from './fixtures';
import { FA_TABS, expectMain, openSignIn, signIn } from './helpers';

// The web build names the video server's port 8881, as every build does; here the reference
// server's video server runs on a free port, so requests for the built port are passed on to it.
const BUILT_STREAM = 'http://127.0.0.1:8881';
const DASHCAM_LABEL = /DVR4G230587/;

type VideoState = { src: string; time: number };
/**
 * Source and time are read in one call, so both belong to the same moment. currentSrc stays empty
 * until the browser has picked a source, hence the fallback to src.
 */
const video = (page: Page) =>
  page
    .getByTestId('dashcam-video')
    .locator('video')
    .evaluate((v: HTMLVideoElement): VideoState => ({ src: v.currentSrc || v.src, time: v.currentTime }));

// The picture moves: its time goes on past where it was.
async function expectPlaying(page: Page, src: RegExp): Promise<void> {
  // Waiting for the source first keeps the starting time below from being read off the video that
  // is being replaced.
  await expect.poll(async () => (await video(page)).src).toMatch(src);
  const { time } = await video(page);
  // With a start of 3.2 this passes once the time is above 4.2; a frozen picture stays at 3.2 and
  // fails after 15 seconds.
  await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(time + 1);
}

async function openDashcamTab(page: Page): Promise<{ playlists: string[] }> {
  // The caller gets this same array, so it also sees playlists requested after the return.
  const playlists: string[] = [];
  await page.route(`${BUILT_STREAM}/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('.m3u8')) playlists.push(url);
    // A request for BUILT_STREAM + "/1/x/hls.m3u8" goes to STREAM_URL + "/1/x/hls.m3u8". The page
    // does not notice the change, which is why the tests still expect port 8881 in the video's
    // source.
    return route.continue({ url: STREAM_URL + url.slice(BUILT_STREAM.length) });
  });
  // The simulated dashcams drop out now and then; the flows keep them reachable.
  const held = await page.request.post('/dev/dvr', { data: { online: true } });
  // A refused switch stops the flow here instead of showing up later as a video that does not
  // play.
  expect(held.ok()).toBe(true);
  await openSignIn(page);
  await signIn(page);
  await expectMain(page, FA_TABS);
  await page.getByTestId('tab-dashcam').click();
  return { playlists };
}

async function removeCurtain(page: Page): Promise<void> {
  const curtain = page.getByTestId('dashcam-curtain');
  await expect(curtain).toBeVisible();
  await expect(curtain).toHaveText('به زودی');
  // Audited before the click, because the click takes the curtain away for good.
  await audit(page, 'dashcam');
  await curtain.click();
  await expect(curtain).toHaveCount(0);
}

test('the dashcam tab: the preview, then the dashcam car live on channel 1 and on channel 2', async ({
  page,
}) => {
  // The three expectPlaying calls may each wait 15 seconds for the time to move, 45 in all,
  // besides the sign-in and the audits.
  test.setTimeout(90_000);
  const { playlists } = await openDashcamTab(page);
  await removeCurtain(page);
  await expectPlaying(page, /\/app\/asset\/video\/preview\.mp4$/);

  await page.getByTestId('dashcam-tab').getByRole('tab', { name: DASHCAM_LABEL }).click();
  await expectPlaying(page, /^http:\/\/127\.0\.0\.1:8881\/1\/\d{15}\/hls\.m3u8$/);
  // A live playlist is fetched again as it grows.
  await expect.poll(() => playlists.filter((p) => p.includes(':8881/1/')).length).toBeGreaterThan(1);

  await page.getByTestId('dashcam-channel').click();
  await expect(page.getByTestId('notice-info')).toContainText('Channel changed to : 2');
  await expectPlaying(page, /^http:\/\/127\.0\.0\.1:8881\/2\/\d{15}\/hls\.m3u8$/);
  await audit(page, 'dashcam');
});

test('the gallery opens a picture where it was taken; the alarm history shows pictures where there are', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDashcamTab(page);
  await removeCurtain(page);

  await page.getByTestId('dashcam-gallery').click();
  await expect(page.getByTestId(/^gallery-cell-/)).toHaveCount(13);
  // The pickers start on today and tomorrow; every sample is dated today.
  await page.getByTestId('gallery-filter').click();
  await expect(page.getByTestId(/^gallery-cell-/)).toHaveCount(13);
  await audit(page, 'dashcam-gallery');

  await page.getByTestId('gallery-cell-5').click();
  await expect(page.getByTestId('gallery-details')).toContainText('Title 3');
  // The date changes with the day of the run, so just its shape is checked; the time of day is
  // fixed.
  await expect(page.getByTestId('gallery-details-time')).toHaveText(/^\d{4}\/\d\d\/\d\d 06:10:52$/);
  await expect(page.getByTestId('gallery-details-marker')).toHaveAttribute(
    'aria-valuetext',
    '35.1233,51.232323',
  );
  await audit(page, 'dashcam-picture');
  await page.getByTestId('gallery-details-fab').click();
  await page.getByTestId('gallery-details-share').click();
  // Chromium here has no share sheet: the address goes to the clipboard.
  await expect(page.getByTestId('notice-info')).toContainText('نشانی تصویر کپی شد');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /\/app\/asset\/image\/dashcam\/sample_1\.png$/,
  );

  // Two steps back: from the picture to the gallery, then to the dashcam tab. The visible filter
  // and last() settle on one header if several are in the document.
  await page.locator('[data-testid="header-back"]:visible').last().click();
  await page.locator('[data-testid="header-back"]:visible').last().click();
  await page.getByTestId('dashcam-alarms').click();
  await expect(page.getByTestId('dashcam-alarm-1')).toContainText('Sharp acceleration');
  // Alarm 1 has no picture and so no view button, while alarm 0 has one and opens the viewer
  // below.
  await expect(page.getByTestId('dashcam-alarm-view-1')).toHaveCount(0);
  await audit(page, 'dashcam-alarms');
  await page.getByTestId('dashcam-alarm-view-0').click();
  const picture = page.getByTestId('image-viewer-picture');
  await expect(picture).toBeVisible();
  await expect(page.getByTestId('image-viewer').locator('img')).toHaveAttribute('src', /sample_2\.png$/);
  await audit(page, 'dashcam-alarms');
  await page.getByTestId('image-viewer-close').click();
  await expect(picture).toHaveCount(0);
});
