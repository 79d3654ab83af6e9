/*
 * Checks the three calculations behind the subscription plans: the price pair on a card, the
 * placing of plans in two rows, and the text for the remaining balance. They share no state, so
 * each table feeds plain values in and compares the whole result.
 */
import type { ServicePlan } from '../api/PlanController';
import { t } from '../app/i18n';
import { balanceText, planGrid, planPrices } from './plans';

describe('card prices', () => {
  // The cost is divided by ten, and the struck price adds half again: 15 rials give 1.5 tomans and
  // 1.5 + 0.75 = 2.25. The language changes digits and separators, but the currency word stays the
  // same.
  it.each([
    [1_000_000, 'fa', '۱۵۰٬۰۰۰ تومان', '۱۰۰٬۰۰۰ تومان'],
    [1_000_000, 'en', '150,000 تومان', '100,000 تومان'],
    [15, 'fa', '۲٫۲۵ تومان', '۱٫۵ تومان'],
    [15, 'en', '2.25 تومان', '1.5 تومان'],
    [7, 'en', '1.05 تومان', '0.7 تومان'],
    [1, 'en', '0.15 تومان', '0.1 تومان'],
    [1_234_567, 'en', '185,185.05 تومان', '123,456.7 تومان'],
  ] as const)('a cost of %d rials in %s shows %s struck through and %s', (cost, language, struck, price) => {
    expect(planPrices(cost, language)).toEqual({ struck, price });
  });
});

describe('the grid', () => {
  const plans = [1, 2, 3, 4, 5].map((id) => ({ PlanId: id }) as ServicePlan);
  // Turns an empty slot into null while a missing row stays undefined, so the table can tell a
  // half-filled row from one that is not drawn.
  const ids = (row?: (ServicePlan | undefined)[]) => row?.map((p) => p?.PlanId ?? null);

  // The first two plans go into the lower row, so a third opens the upper row with one empty slot.
  // A fifth is dropped.
  it.each([
    [0, undefined, undefined],
    [1, undefined, [1, null]],
    [2, undefined, [1, 2]],
    [3, [3, null], [1, 2]],
    [4, [3, 4], [1, 2]],
    [5, [3, 4], [1, 2]],
  ])('%d plans: upper row %j, lower row %j', (count, upper, lower) => {
    const grid = planGrid(plans.slice(0, count));
    expect([ids(grid.upper), ids(grid.lower)]).toEqual([upper, lower]);
  });
});

describe('the balance', () => {
  // A string or number passes through as it is, so 12 gets no unit added. A list is refused
  // although it is an object, because a failed call yields an empty one.
  it.each([
    [{ active_plan_remained: '35 روز' }, '35 روز'],
    [{ active_plan_remained: 12 }, '12'],
    [{}, '0 روز'],
    [[], '0 روز'],
    [null, '0 روز'],
  ])('a summary %j reads %j', (summary, text) => {
    expect(balanceText(summary, t)).toBe(text);
  });
});
