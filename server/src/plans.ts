import type { Db, PlanRow, UserPlanRow } from './db';

// The service plans and the plans users hold. Buying a plan adds a user plan (`db.addUserPlan`);
// everything that asks what a user holds goes through `activePlan`.

export const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

// The plans for sale, written to the database at every start (prices in rials).
export const PLANS: readonly PlanRow[] = [
  {
    id: 1,
    title: 'یک ماهه',
    description: 'ردیابی زنده، گزارش مسیر و فرمان‌های دزدگیر برای ۳۰ روز',
    cost: 1_500_000,
    days: 30,
    badge: '/app/asset/image/plan/badge_1.png',
  },
  {
    id: 2,
    title: 'سه ماهه',
    description: 'همه امکانات سرویس برای ۹۰ روز',
    cost: 4_000_000,
    days: 90,
    badge: '/app/asset/image/plan/badge_2.png',
  },
  {
    id: 3,
    title: 'شش ماهه',
    description: 'همه امکانات سرویس برای ۱۸۰ روز',
    cost: 7_500_000,
    days: 180,
    badge: '/app/asset/image/plan/badge_3.png',
  },
  {
    id: 4,
    title: 'یک ساله',
    description: 'همه امکانات سرویس برای ۳۶۵ روز',
    cost: 14_000_000,
    days: 365,
    badge: '/app/asset/image/plan/badge_4.png',
  },
];

export type ActivePlan = { held: UserPlanRow; plan: PlanRow | undefined };

// The plan the user holds at `at`: of the plans running then, the one that runs longest.
export function activePlan(db: Db, userId: number, at: number): ActivePlan | undefined {
  const held = db.listUserPlans(userId, at).find((p) => p.startsAt <= at);
  return held && { held, plan: db.getPlan(held.planId) };
}

// What is left of a plan that ends at `endsAt`, for the user to read: whole days, rounded up,
// or hours in its last day.
export function remainingText(endsAt: number, at: number): string {
  const left = endsAt - at;
  if (left <= 0) return '0 روز';
  if (left < DAY_MS) return `${Math.ceil(left / HOUR_MS)} ساعت`;
  return `${Math.ceil(left / DAY_MS)} روز`;
}

// Gives the user the plan `planId` from `startsAt` for the plan's term.
export function grantPlan(db: Db, userId: number, planId: number, startsAt: number, at: number): UserPlanRow {
  const plan = db.getPlan(planId);
  if (!plan) throw new Error(`no plan ${planId}`);
  return db.addUserPlan({ userId, planId, startsAt, endsAt: startsAt + plan.days * DAY_MS, createdAt: at });
}

// A bought plan: the user's subscription runs on for the plan's term from where it ends now (from
// `at` when nothing runs). The new user plan starts at once and ends there, so it is the one that
// runs longest and `activePlan` reports it.
export function extendPlan(db: Db, userId: number, planId: number, at: number): UserPlanRow {
  const plan = db.getPlan(planId);
  if (!plan) throw new Error(`no plan ${planId}`);
  const runsUntil = Math.max(at, ...db.listUserPlans(userId, at).map((p) => p.endsAt));
  return db.addUserPlan({
    userId,
    planId,
    startsAt: at,
    endsAt: runsUntil + plan.days * DAY_MS,
    createdAt: at,
  });
}
