/*
 * Checks the message list in a browser against the running server. The first flow compares the
 * demo account's rows with the message endpoint's answer for one car; the second uses an account
 * of its own and follows a car event, a news item and a tracker answer through the list's kinds.
 * Rows are found by the message id in their test ids, so an id read from a row also addresses its
 * title, details and link. In the second flow the alarm and the tracker command must come before
 * the list is opened, since its later steps look for their rows.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { audit } from './a11y';
import { expect, test } from './fixtures';
import {
  FA_TABS,
  accountWithTracker,
  expectMain,
  jalaliDateTime,
  onTrackerSettings,
  openSignIn,
  sendOnline,
  signIn,
} from './helpers';

type Message = { _id: number; tag: string; content: string; time: string; status: number };

// The rows the list shows, in order.
const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="message-row-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')?.replace('message-row-', '')));

// Unread titles are set in the bold face.
const isBold = (page: Page, id: number | string) =>
  page
    .getByTestId(`message-title-${id}`)
    .evaluate((node) => getComputedStyle(node).fontFamily.includes('IRANSans-Edit-Bold'));

// Whether the character `first` stands left of the character `last` in the element's text, as they
// stand in a text that reads left to right.
const drawnLeftToRight = (title: Locator, first: string, last: string) =>
  title.evaluate(
    (node, [a, b]) => {
      // Only the first text node is measured, so both characters have to lie in it.
      const text = document.createTreeWalker(node, NodeFilter.SHOW_TEXT).nextNode() as Text;
      // The box of a one-character range shows where the glyph is drawn after bidirectional
      // reordering, which the order of the string does not tell.
      const left = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      };
      // For "STATUS#" with "S" and "#" this compares the boxes at offsets 0 and 6. A character
      // that is not in the text gives -1, which setStart rejects, so the check fails with an error
      // instead of answering false.
      return left(text.data.indexOf(a)) < left(text.data.lastIndexOf(b));
    },
    [first, last],
  );

async function openMessages(page: Page): Promise<void> {
  await page.getByTestId('tab-message').click();
  await expect(page.getByTestId('messages-tab')).toBeVisible();
}

/**
 * Signs in over the API, apart from the page's own sign-in, to give the flow a bearer token for
 * asking the server directly.
 */
async function token(request: APIRequestContext, username: string, password: string): Promise<string> {
  const login = await request.post('/main/user/login', { data: { username, password } });
  return ((await login.json()) as { token: string }).token;
}

test("the demo's selected car lists the events of its drives, newest first, with their time", async ({
  page,
  request,
}) => {
  const auth = { Authorization: `Bearer ${await token(request, 'demo', 'demo1234')}` };
  const cars = (await (await request.get('/main/car/getall', { headers: auth })).json()) as {
    returnObj: { CarId: number }[];
  };
  // The flow counts on the app selecting the first car of this answer; with another car selected
  // the ids below would not match.
  const first = cars.returnObj[0].CarId;
  const answer = await request.post('/main/message/GetCarMessage', { data: { CarId: first }, headers: auth });
  const messages = ((await answer.json()) as { returnObj: { registeredCars: { messages: Message[] } }[] })
    .returnObj[0].registeredCars.messages;
  // An empty answer stops the flow here, before messages[0] is read.
  expect(messages.length).toBeGreaterThan(0);

  await openSignIn(page);
  await signIn(page);
  await expectMain(page, FA_TABS);
  await openMessages(page);
  // The rows may arrive after the tab shows, so this waits for the newest id before the order is
  // read once.
  await expect.poll(() => rowIds(page)).toEqual(expect.arrayContaining([String(messages[0]._id)]));
  const ids = await rowIds(page);
  expect(ids.slice(0, 3)).toEqual(messages.slice(0, 3).map((m) => String(m._id)));
  const row = page.getByTestId(`message-row-${messages[0]._id}`);
  await expect(row).toContainText(messages[0].tag);
  // Date and time are checked apart, so the row is free to place them in either order or in
  // separate elements.
  const [date, time] = jalaliDateTime(messages[0].time).split(' ');
  await expect(row).toContainText(date);
  await expect(row).toContainText(time);

  // a swipe to the left uncovers the area behind the row, and opens nothing
  const box = (await row.boundingBox())!;
  // The pointer goes down 30 px inside the right edge at mid-height and moves left in ten steps of
  // 12 px, ending 120 px from where it began.
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 30 - step * 12, y);
  await page.mouse.up();
  // The row's parent is what slides. m41 is its horizontal shift in pixels: 0 without a transform,
  // negative to the left.
  const shift = () =>
    row.evaluate((node) => new DOMMatrix(getComputedStyle(node.parentElement!).transform).m41);
  await expect.poll(shift).toBeLessThan(-40);
  await expect(page.getByTestId(`message-details-${messages[0]._id}`)).toHaveCount(0);
});

test("an account's own messages: a car event read for good, the service's news opens its page, a tracker answer", async ({
  page,
  request,
  context,
}) => {
  // The tracker takes up to ten seconds to answer.
  test.setTimeout(120_000);
  const account = await accountWithTracker(request, { cable: 'K-M-104-233' });
  const call = await request.post('/dev/alarm', {
    data: { userName: account.userName, trigger: 'car_call' },
  });
  // A refused trigger fails here rather than later as a missing row.
  expect(((await call.json()) as { IsSuccessful: boolean }).IsSuccessful).toBe(true);

  // the tracker's answer to a command sent from its settings screen
  await onTrackerSettings(page, account);
  await page.getByTestId('gps-segment-car').click();
  await page.getByTestId('gps-group-url').click();
  // The test id holds the command percent-encoded: %23 is "#".
  await page.getByTestId('gps-item-STATUS%23').click();
  await sendOnline(page, 'STATUS#', /^Battery:100%/);
  await page.locator('[data-testid="header-back"]:visible').last().click();

  await openMessages(page);
  const callRow = page.locator('[data-testid^="message-row-"]').filter({ hasText: 'تماس خودرو' });
  await expect(callRow).toHaveCount(1);
  const callId = ((await callRow.getAttribute('data-testid')) ?? '').replace('message-row-', '');
  // Bold before the tap, so the later false shows a change and not a title that was plain from the
  // start.
  expect(await isBold(page, callId)).toBe(true);
  // The wait is set up before the tap so a quick response is not missed, and is awaited before the
  // reload so that the reload cannot cut the request off.
  const saved = page.waitForResponse((r) => r.url().includes('ChanegMessageStatus'));
  await callRow.click();
  await expect(page.getByTestId(`message-details-${callId}`)).toContainText('Read');
  await audit(page, 'messages');
  await expect.poll(() => isBold(page, callId)).toBe(false);

  // read still after the app starts again (the stored sign-in takes it to the main screen)
  await saved;
  await page.reload();
  await expectMain(page, FA_TABS);
  await openMessages(page);
  await expect(page.getByTestId(`message-row-${callId}`)).toBeVisible();
  // Read once, without polling: the row has to be plain already when the reloaded list shows it.
  expect(await isBold(page, callId)).toBe(false);

  // the service's messages: no car strip
  await page.getByTestId('messages-kind-user').click();
  // toBeHidden accepts a strip that is absent as well as one that is present but not shown.
  await expect(page.locator('[data-testid="messages-tab"] [data-testid="cars-header"]')).toBeHidden();
  const news = page.locator('[data-testid^="message-row-"]').filter({ hasText: 'تازه‌های تاورین' });
  await expect(news).toHaveCount(1);
  await expect(page.locator('[data-testid^="message-row-"]').filter({ hasText: 'خوش آمدید' })).toHaveCount(1);
  const newsId = ((await news.getAttribute('data-testid')) ?? '').replace('message-row-', '');
  await news.click();
  // The new page is announced on the context, and the wait has to start before the click that
  // opens it.
  const opened = context.waitForEvent('page');
  await page.getByTestId(`message-full-${newsId}`).click();
  const newsPage = await opened;
  await newsPage.waitForLoadState();
  // Only the path is compared, so the check holds on whatever host and port the server runs.
  expect(new URL(newsPage.url()).pathname).toBe('/news/messages-and-cars');
  await expect(newsPage.locator('h1')).toHaveText('پیام‌ها و فهرست دستگاه‌ها');
  await audit(newsPage, 'news-page');
  await newsPage.close();

  // the tracker's answers, with the strip back
  await page.getByTestId('messages-kind-ota').click();
  await expect(page.locator('[data-testid="messages-tab"] [data-testid="cars-header"]')).toBeVisible();
  const answer = page.locator('[data-testid^="message-row-"]').filter({ hasText: 'STATUS#' });
  await expect(answer).toHaveCount(1);
  await expect(answer).toContainText('Battery:100%');
  await audit(page, 'messages');
  // the command reads as the tracker's, its "#" at the end, in the right-to-left list too
  expect(await drawnLeftToRight(answer.locator('[data-testid^="message-title-"]'), 'S', '#')).toBe(true);
});
