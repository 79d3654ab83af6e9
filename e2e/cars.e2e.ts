import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { FA_TABS, expectMain, newAccount, openSignIn, signIn } from './helpers';

type Car = { CarId: number | string; device?: { type?: string } };
type Entry = { id: string; selected: boolean };

// The demo user's cars in the server's order, read the way the app reads them.
async function demoCars(request: APIRequestContext): Promise<Car[]> {
  const login = await request.post('/main/user/login', { data: { username: 'demo', password: 'demo1234' } });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get('/main/car/getall', { headers: { Authorization: `Bearer ${token}` } });
  const body = (await answer.json()) as { IsSuccessful: boolean; returnObj: Car[] };
  expect(body.IsSuccessful).toBe(true);
  return body.returnObj;
}

// The entries of the strip on the tab that shows, with the one marked selected. Tabs that do not
// show stay in the page (cross-faded out and hidden from assistive tools), so they are told apart
// by their hidden ancestor rather than by layout.
async function shownStrip(page: Page): Promise<Entry[] | null> {
  return page.evaluate(() => {
    const strips = [...document.querySelectorAll('[data-testid="cars-header"]')].filter(
      (strip) => !strip.closest('[aria-hidden="true"]'),
    );
    if (strips.length !== 1) return null;
    // Each entry's tab inside its container carries the selection; the icon inside has a container
    // id of its own.
    return [...strips[0].querySelectorAll('[data-testid^="car-button-"][data-testid$="-container"]')]
      .map((node) => ({ testId: node.getAttribute('data-testid') ?? '', node }))
      .filter(({ testId }) => !testId.endsWith('-icon-container'))
      .map(({ testId, node }) => ({
        id: testId.replace(/^car-button-/, '').replace(/-container$/, ''),
        selected: node.querySelector('[role="tab"]')?.getAttribute('aria-selected') === 'true',
      }));
  });
}

async function shownButton(page: Page, id: string) {
  const buttons = page.getByTestId(`car-button-${id}`);
  const shown = await buttons.evaluateAll((nodes) => nodes.map((n) => !n.closest('[aria-hidden="true"]')));
  expect(shown.filter(Boolean)).toHaveLength(1);
  return buttons.nth(shown.indexOf(true));
}

const entries = (ids: string[], selected: string): Entry[] =>
  ids.map((id) => ({ id, selected: id === selected }));

async function showTab(page: Page, key: string): Promise<void> {
  await page.getByTestId(`tab-${key}`).click();
}

test('every strip shows the same selected car; the dashcam strip offers only the dashcam', async ({
  page,
  request,
}) => {
  const cars = await demoCars(request);
  const all = cars.map((c) => String(c.CarId));
  const dashcams = cars.filter((c) => c.device?.type?.toLowerCase() === 'dvr').map((c) => String(c.CarId));
  expect(dashcams).toHaveLength(1);
  const [first] = all;
  const [dashcam] = dashcams;
  expect(dashcam).not.toBe(first);

  await openSignIn(page);
  await signIn(page);
  await expectMain(page, FA_TABS);

  // No car is held at sign-in, so every strip picks the first car of the whole list, also the
  // dashcam strip, which does not offer it.
  await showTab(page, 'dashcam');
  await expect.poll(() => shownStrip(page)).toEqual(entries([dashcam], first));
  for (const tab of ['message', 'maintenance']) {
    await showTab(page, tab);
    await expect.poll(() => shownStrip(page)).toEqual(entries(all, first));
  }

  await showTab(page, 'message');
  await (await shownButton(page, dashcam)).click();
  await expect.poll(() => shownStrip(page)).toEqual(entries(all, dashcam));
  await showTab(page, 'dashcam');
  await expect.poll(() => shownStrip(page)).toEqual(entries([dashcam], dashcam));
  // The maintenance tab starts afresh on each visit and finds the held car.
  await showTab(page, 'maintenance');
  await expect.poll(() => shownStrip(page)).toEqual(entries(all, dashcam));

  // The map and alarm tabs have strips of their own; the alarm strip offers only the trackers.
  const trackers = cars.filter((c) => c.device?.type?.toLowerCase() === 'x3').map((c) => String(c.CarId));
  expect(trackers.length).toBeGreaterThan(0);
  // The alarm tab keeps working on its alarm car while the app's car is a dashcam: its strip marks it.
  for (const [tab, offered, selected] of [
    ['map', all, dashcam],
    ['alarm', trackers, first],
  ] as const) {
    await showTab(page, tab);
    await expect.poll(() => shownStrip(page)).toEqual(entries([...offered], selected));
  }
});

test('a user without cars is taken to the registration wizard at the device step', async ({
  page,
  request,
}) => {
  const { userName, password } = await newAccount(request);
  await openSignIn(page);
  await signIn(page, userName, password);
  await expect(page.getByTestId('register-step-6')).toBeVisible();
  await expect(page.getByTestId('register-serial')).toBeVisible();
});
