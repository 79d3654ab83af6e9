import type { Locator, Page } from '@playwright/test';

import { audit, sidewaysOverflow } from './a11y';
import { expect, test } from './fixtures';
import {
  TAB_IDS,
  accountWithTracker,
  chooseLanguage,
  expectMain,
  openSignIn,
  signIn,
  tabTitles,
} from './helpers';

type Box = { x: number; y: number; width: number; height: number };

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 900 },
];

// The texts each language shows for the map tools.
const TOOL_TIPS = {
  fa: {
    'map-tool-satellite': 'نمای ماهواره ای',
    'map-tool-distance': 'مسیریابی تا خودرو',
    'map-tool-user': 'موقعیت من',
    'map-tool-car': 'نمایش خودرو',
  },
  en: {
    'map-tool-satellite': 'Satellite view',
    'map-tool-distance': 'Directions to the car',
    'map-tool-user': 'My location',
    'map-tool-car': 'Show the car',
  },
} as const;
type Language = keyof typeof TOOL_TIPS;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(locator)} is not on the page`);
  return box;
}

// The invisible direction marks around the parts of a mixed text.
const withoutMarks = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1;

function expectOnScreen(page: Page, box: Box, what: string) {
  const { width, height } = page.viewportSize()!;
  expect(box.x, `${what} starts on the screen`).toBeGreaterThanOrEqual(0);
  expect(box.y, `${what} starts on the screen`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${what} ends on the screen`).toBeLessThanOrEqual(width);
  expect(box.y + box.height, `${what} ends on the screen`).toBeLessThanOrEqual(height);
}

function expectNoOverlaps(boxes: [string, Box][]) {
  const clashes: string[] = [];
  for (const [i, [a, boxA]] of boxes.entries()) {
    for (const [b, boxB] of boxes.slice(i + 1)) if (overlap(boxA, boxB)) clashes.push(`${a} over ${b}`);
  }
  expect(clashes).toEqual([]);
}

// Where on the screen each part of a text is drawn: the left edge of the first match of each pattern.
function leftOfParts(tooltip: Locator, patterns: RegExp[]) {
  return tooltip.evaluate(
    (element, sources) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      return sources.map((source) => {
        for (const node of nodes) {
          const match = new RegExp(source).exec(node.data);
          if (!match) continue;
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          return range.getBoundingClientRect().left;
        }
        return null;
      });
    },
    patterns.map((p) => p.source),
  );
}

for (const size of SIZES) {
  for (const language of ['fa', 'en'] as const) {
    test.describe(`${language} at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size });

      test('the sign-in card scrolls with the language panel open; nothing overlaps', async ({ page }) => {
        await openSignIn(page);
        await chooseLanguage(page, language);
        await page.getByTestId('login-language').click();
        await expect(page.getByTestId('language-panel')).toBeVisible();

        const parts = [
          'logo',
          'login-username',
          'login-password',
          'login-forgot',
          'login-submit',
          'login-signup-label',
          'login-signup',
          'login-language',
          'login-dashcam',
          'language-panel',
        ];
        const boxes: [string, Box][] = [];
        for (const id of parts) boxes.push([id, await boxOf(page.getByTestId(id))]);
        expectNoOverlaps(boxes);
        const inPanel: [string, Box][] = [];
        for (const id of ['language-option-en', 'language-option-fa', 'language-save'])
          inPanel.push([id, await boxOf(page.getByTestId(id))]);
        expectNoOverlaps(inPanel);

        // Every part can be brought whole into the card, the last one by scrolling down to it.
        const card = await boxOf(page.getByTestId('login-scroll'));
        for (const id of ['language-save', 'logo']) {
          await page.getByTestId(id).scrollIntoViewIfNeeded();
          const box = await boxOf(page.getByTestId(id));
          expect(box.y, `${id} in the card`).toBeGreaterThanOrEqual(card.y - 1);
          expect(box.y + box.height, `${id} in the card`).toBeLessThanOrEqual(card.y + card.height + 1);
          expectOnScreen(page, box, id);
        }
      });

      test('every tab title shows whole inside its button', async ({ page }) => {
        await openSignIn(page);
        await chooseLanguage(page, language);
        await signIn(page);
        await expectMain(page, tabTitles(language));
        for (const id of TAB_IDS) {
          const tab = page.getByTestId(id);
          const title = tab.locator('[dir="auto"]:visible').last();
          // drawn whole: nothing cut off at its end, no letter past its box
          const cut = await title.evaluate((node) => node.scrollWidth > node.clientWidth + 1);
          expect(cut, `${id} title cut short`).toBe(false);
          const [button, box] = [await boxOf(tab), await boxOf(title)];
          expect(box.x, `${id} title inside its button`).toBeGreaterThanOrEqual(button.x - 1);
          expect(box.x + box.width, `${id} title inside its button`).toBeLessThanOrEqual(
            button.x + button.width + 1,
          );
          expect(box.y + box.height, `${id} title inside the bar`).toBeLessThanOrEqual(
            button.y + button.height + 1,
          );
        }
      });

      test('tooltips and the menu open by their own controls and stay on the screen', async ({ page }) => {
        await openSignIn(page);
        await chooseLanguage(page, language);
        await signIn(page);
        await expectMain(page, tabTitles(language));
        await expect(page.getByTestId('header-serial')).toBeVisible();

        for (const [tool, text] of Object.entries(TOOL_TIPS[language as Language])) {
          const button = await boxOf(page.getByTestId(tool));
          await page.getByTestId(tool).hover();
          const tip = page.getByTestId('tooltip-container').filter({ hasText: text });
          await expect(tip).toBeVisible();
          const box = await boxOf(tip);
          expectOnScreen(page, box, `${tool} tooltip`);
          // Beside its own button: over the same stretch of the width, just above or below it.
          expect(
            box.x < button.x + button.width && box.x + box.width > button.x,
            `${tool} tooltip over its button`,
          ).toBe(true);
          const gap = Math.min(
            Math.abs(box.y - (button.y + button.height)),
            Math.abs(button.y - (box.y + box.height)),
          );
          expect(gap, `${tool} tooltip next to its button`).toBeLessThanOrEqual(12);
        }

        // The times read date first, left to right, and the sentence reads in its language's
        // direction: the label before the time, to the left in English, to the right in Farsi.
        for (const [control, label] of [
          ['header-gps', language === 'fa' ? 'آخرین موقعیت' : 'Last Position'],
          ['header-gsm', language === 'fa' ? 'آخرین ارتباط' : 'Last Heartbeat'],
        ] as const) {
          await page.getByTestId(control).hover();
          const tip = page.getByTestId('tooltip-container').filter({ hasText: label });
          await expect(tip).toBeVisible();
          expect(withoutMarks(await tip.textContent())).toMatch(
            new RegExp(`^${label} : \\d{4}/\\d\\d/\\d\\d \\d\\d:\\d\\d:\\d\\d$`),
          );
          expectOnScreen(page, await boxOf(tip), `${control} tooltip`);
          const [words, date, time] = await leftOfParts(tip, [
            new RegExp(label),
            /\d{4}\/\d\d\/\d\d/,
            /\d\d:\d\d:\d\d/,
          ]);
          expect(date, 'the date is drawn').not.toBeNull();
          expect(date!, `${control}: the date left of the time`).toBeLessThan(time!);
          if (language === 'en') expect(words!, `${control}: the label first`).toBeLessThan(date!);
          else expect(words!, `${control}: the label first`).toBeGreaterThan(time!);
        }

        // The car's Farsi brand reads first, at the right, before its serial, in either language.
        const strip = page.locator('[data-testid="map-tab"] [data-testid^="car-button-"]').filter({
          hasText: 'پژو - 7020114471',
        });
        const [brand, number] = await leftOfParts(strip.first(), [/پژو/, /7020114471/]);
        expect(brand!, 'the brand right of the serial').toBeGreaterThan(number!);

        await page.getByTestId('header-serial').hover();
        const serial = page.getByTestId('tooltip-container').filter({ hasText: /^\W*\d+\W*: {2}/ });
        await expect(serial).toBeVisible();
        expectOnScreen(page, await boxOf(serial), 'serial tooltip');

        const menuButton = await boxOf(page.getByTestId('header-menu'));
        await page.getByTestId('header-menu').click();
        const menu = await boxOf(page.getByTestId('header-menu-panel-view'));
        expectOnScreen(page, menu, 'the menu');
        const centre = menuButton.x + menuButton.width / 2;
        expect(menu.x < centre && centre < menu.x + menu.width, 'the menu opens over its button').toBe(true);
        await expect(page.getByTestId('header-logout')).toBeVisible();
        await audit(page, 'header-menu');
        await page
          .getByTestId('header-menu-panel-backdrop')
          .click({ position: { x: 5, y: size.height - 5 } });
        await expect(page.getByTestId('header-menu-panel-view')).toHaveCount(0);
      });

      test('the map tools stay clear of the header and the car strip, with the route dialog open too', async ({
        page,
      }) => {
        await openSignIn(page);
        await chooseLanguage(page, language);
        await signIn(page);
        await expectMain(page, tabTitles(language));
        const strip = page.locator('[data-testid="map-tab"] [data-testid="cars-header"]');
        await expect(strip).toBeVisible();
        const tools = Object.keys(TOOL_TIPS[language as Language]);
        const clashes = async () => {
          const above: [string, Box][] = [
            ['the header', await boxOf(page.getByTestId('app-header'))],
            ['the strip', await boxOf(strip)],
          ];
          const found: string[] = [];
          for (const tool of tools) {
            if (!(await page.getByTestId(tool).isVisible())) continue;
            const box = await boxOf(page.getByTestId(tool));
            for (const [what, other] of above) if (overlap(box, other)) found.push(`${tool} over ${what}`);
          }
          return found;
        };

        for (const tool of tools) await expect(page.getByTestId(tool)).toBeVisible();
        expect(await clashes()).toEqual([]);
        // Nothing of the map's panel runs past the screen's sides (the icons of its buttons included).
        expect(await sidewaysOverflow(page)).toEqual([]);

        // The dialog fills most of a small screen once the sheet has grown around it. Opened once
        // the strip has shown its car: a point shown later closes the dialog.
        await expect(page.getByTestId('map-contents-car')).toHaveAttribute('aria-valuenow', '1');
        // A live position may still close it before it is measured: it is opened again until it
        // stands open.
        await expect(async () => {
          if ((await page.getByTestId('route-dialog').count()) === 0)
            await page.getByTestId('map-route-report').click({ timeout: 2000 });
          await page.getByTestId('route-draw').click({ trial: true, timeout: 2000 });
        }).toPass({ timeout: 20_000 });
        expect(await clashes()).toEqual([]);

        // The demo car drives while it is followed, and a live position closes the dialog by itself.
        const cancel = page.getByTestId('route-cancel');
        if (await cancel.isVisible()) await cancel.click({ timeout: 5000 }).catch(() => undefined);
        await expect(page.getByTestId('route-dialog')).toHaveCount(0);
        for (const tool of tools) await expect(page.getByTestId(tool)).toBeVisible();
        expect(await clashes()).toEqual([]);
      });
    });
  }
}

// Where the last character matching `last` is drawn against the first matching `first`: +1 to its
// right, -1 to its left.
function sideOf(text: Locator, [first, last]: readonly [string, string]) {
  return text.evaluate(
    (node, [a, b]) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      const all: Text[] = [];
      for (let t = walker.nextNode(); t; t = walker.nextNode()) all.push(t as Text);
      const left = (text: Text | undefined, i: number) => {
        if (!text || i < 0) return NaN;
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      };
      const start = all.find((t) => t.data.includes(a));
      const end = all.findLast((t) => t.data.includes(b));
      return Math.sign(left(end, end?.data.lastIndexOf(b) ?? -1) - left(start, start?.data.indexOf(a) ?? -1));
    },
    [first, last],
  );
}

// Every text takes its direction from its own first letter, as Android draws it, while the layout
// stays right to left: an English sentence ends with its mark on the right, a Farsi one on the left.
const SENTENCES = {
  fa: {
    forgot: ['ر', 'م'],
    signUp: ['ه', '؟'],
    empty: ['پ', '!'],
  },
  en: {
    forgot: ['F', '?'],
    signUp: ['D', '?'],
    empty: ['T', '!'],
  },
} as const;

for (const language of ['fa', 'en'] as const) {
  test(`${language} sentences read in their own direction in the right-to-left layout`, async ({
    page,
    request,
  }) => {
    const account = await accountWithTracker(request, { drives: false });
    const end = language === 'en' ? 1 : -1;
    const words = SENTENCES[language];
    await openSignIn(page);
    await chooseLanguage(page, language);
    expect(await sideOf(page.getByTestId('login-forgot'), words.forgot), 'forgot password').toBe(end);
    expect(await sideOf(page.getByTestId('login-signup-label'), words.signUp), 'sign up').toBe(end);
    // Still laid out right to left: the link keeps to the form's right edge.
    const form = await boxOf(page.getByTestId('login-password'));
    const link = await boxOf(page.getByTestId('login-forgot'));
    expect(Math.abs(link.x + link.width - (form.x + form.width)), 'the link at the right').toBeLessThan(2);

    await signIn(page, account.userName, account.password);
    await expectMain(page, tabTitles(language));
    await page.getByTestId('tab-message').click();
    await page.getByTestId('messages-kind-ota').click();
    const empty = page.getByTestId('messages-empty');
    await expect(empty).toBeVisible();
    expect(await sideOf(empty, words.empty), 'no messages').toBe(end);
  });
}
