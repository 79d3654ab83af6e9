import type { ServicePlan } from '../api/PlanController';
import type { Language, Translate } from '../app/i18n';
import { formatNumber } from '../app/i18n/numbers';

export const TOMAN = 'تومان';

// A card's two prices: the plan's cost in tomans (a tenth of its rials) and, struck through, half
// as much again; in the language's digits, with up to three decimals.
export function planPrices(cost: number, language: Language): { struck: string; price: string } {
  const tomans = cost / 10;
  return {
    struck: formatNumber(tomans + tomans / 2, language, 3) + ' ' + TOMAN,
    price: formatNumber(tomans, language, 3) + ' ' + TOMAN,
  };
}

// The grid: an upper row with the third and fourth plans (shown when there are more than two) and a
// lower row with the first two (shown when there is any). An empty slot stays empty; plans after
// the fourth are not offered.
export type PlanRow = [ServicePlan | undefined, ServicePlan | undefined];

export function planGrid(plans: readonly ServicePlan[]): { upper?: PlanRow; lower?: PlanRow } {
  return {
    upper: plans.length > 2 ? [plans[2], plans[3]] : undefined,
    lower: plans.length >= 1 ? [plans[0], plans[1]] : undefined,
  };
}

// The remaining subscription, from the account summary: a record carries it; anything else (the
// empty list of a failed call) counts as none left.
export function balanceText(summary: unknown, t: Translate): string {
  if (summary && typeof summary === 'object' && !Array.isArray(summary)) {
    const remained = (summary as { active_plan_remained?: unknown }).active_plan_remained;
    if (typeof remained === 'string' || typeof remained === 'number') return String(remained);
  }
  return '0 ' + t('app.plan.days');
}
