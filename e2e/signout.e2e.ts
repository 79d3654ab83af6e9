import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { accountWithTracker, backToSignIn, expectMain, FA_TABS, signedInAs, signIn } from './helpers';

// How many deliveries a message to the user made, by the push channel (/dev/ws) or by the push
// service (/dev/push).
async function delivered(request: APIRequestContext, road: 'ws' | 'push', userName: string, message: object) {
  const answer = await request.post(`/dev/${road}`, { data: { userName, message } });
  const body = (await answer.json()) as { returnObj: { delivered: number } };
  return body.returnObj.delivered;
}

const openMenuAndSignOut = async (page: Page) => {
  await expect(page.getByTestId('app-loader')).toHaveCount(0);
  await backToSignIn(page, async () => {
    await page.getByTestId('header-menu').click();
    await page.getByTestId('header-logout').click();
  });
};

test('a signed-out phone receives nothing, by either road; the next sign-in gets both again', async ({
  page,
  request,
}) => {
  const account = await accountWithTracker(request, { drives: false });
  await signedInAs(page, account);
  const data = { data: { note: 'for the phone' } };
  // both roads reach the phone: the channel once it is open, the push service once registered
  await expect.poll(() => delivered(request, 'ws', account.userName, data), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => delivered(request, 'push', account.userName, data), { timeout: 20_000 }).toBe(1);

  await openMenuAndSignOut(page);
  expect(await delivered(request, 'ws', account.userName, data)).toBe(0);
  expect(await delivered(request, 'push', account.userName, data)).toBe(0);
  // a notice by either road reaches no one: nothing shows on the phone (that no attempt follows while
  // signed out, the channel's own tests show on its clock)
  const notice = (title: string) => ({ notification: { title, body: 'not for the next user' } });
  expect(await delivered(request, 'ws', account.userName, notice('over the channel'))).toBe(0);
  expect(await delivered(request, 'push', account.userName, notice('by the push service'))).toBe(0);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(page.getByTestId('notice-info')).toHaveCount(0);

  await signIn(page, account.userName, account.password);
  await expectMain(page, FA_TABS);
  await expect.poll(() => delivered(request, 'ws', account.userName, data), { timeout: 20_000 }).toBe(1);
  // a new push token: the one given up stays unknown
  await expect.poll(() => delivered(request, 'push', account.userName, data), { timeout: 20_000 }).toBe(1);
});
