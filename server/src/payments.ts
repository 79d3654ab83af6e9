import crypto from 'node:crypto';

import { hashToken, newSessionToken } from './auth';
import type { Db, PaymentRow, PlanRow, UserPlanRow } from './db';
import { extendPlan } from './plans';

// Buying a plan: the app asks for a payment of a plan and opens the payment page the answer points
// to. The page's address carries a token of its own (the server keeps only its hash, as with
// sessions), so the page needs no sign-in, and it serves one payment: paying or cancelling settles
// it, and an address that is settled, expired or unknown is refused.
//
// The plan cards' shop buttons open a link instead, which starts a new payment of its plan for its
// user each time it is opened, for a day.

export const PAYMENT_TTL_MS = 30 * 60 * 1000;
export const LINK_TTL_MS = 24 * 60 * 60 * 1000;

export function startPayment(
  db: Db,
  userId: number,
  plan: PlanRow,
  at: number,
): { token: string; payment: PaymentRow } {
  const token = newSessionToken();
  const payment = db.addPayment(
    { userId, planId: plan.id, amount: plan.cost, createdAt: at, expiresAt: at + PAYMENT_TTL_MS },
    hashToken(token),
  );
  return { token, payment };
}

export function newPaymentLink(db: Db, userId: number, planId: number, at: number): string {
  const token = newSessionToken();
  db.addPaymentLink({ userId, planId, expiresAt: at + LINK_TTL_MS }, hashToken(token));
  return token;
}

// Why a payment address is refused.
export type Refusal = 'unknown' | 'paid' | 'cancelled' | 'expired';

export type PaymentLookup =
  { ok: true; payment: PaymentRow } | { ok: false; refusal: Refusal; payment?: PaymentRow };

// The payment a page address stands for, while it can still be paid.
export function openPayment(db: Db, token: string, at: number): PaymentLookup {
  const payment = token ? db.findPayment(hashToken(token)) : undefined;
  if (!payment) return { ok: false, refusal: 'unknown' };
  if (payment.state !== 'pending') return { ok: false, refusal: payment.state, payment };
  if (payment.expiresAt <= at) return { ok: false, refusal: 'expired', payment };
  return { ok: true, payment };
}

// A receipt number of twelve digits, as a bank's tracking number reads.
const receiptNumber = (): string => String(crypto.randomInt(1e11, 1e12));

export type Settled =
  | { ok: true; payment: PaymentRow; userPlan?: UserPlanRow }
  | { ok: false; refusal: Refusal; payment?: PaymentRow };

// Pays the payment: a receipt, and the user's subscription extended by the plan. All or nothing,
// and only once, however often the page is sent.
export function payPayment(db: Db, token: string, at: number): Settled {
  return db.transaction((): Settled => {
    const found = openPayment(db, token, at);
    if (!found.ok) return found;
    const userPlan = extendPlan(db, found.payment.userId, found.payment.planId, at);
    const receipt = receiptNumber();
    if (!db.settlePayment(found.payment.id, { state: 'paid', at, receipt, userPlanId: userPlan.id }))
      throw new Error(`payment ${found.payment.id} was settled twice`);
    return {
      ok: true,
      payment: { ...found.payment, state: 'paid', settledAt: at, receipt, userPlanId: userPlan.id },
      userPlan,
    };
  });
}

// Cancels the payment: nothing is paid and nothing changes for the user; the address is used up.
export function cancelPayment(db: Db, token: string, at: number): Settled {
  return db.transaction((): Settled => {
    const found = openPayment(db, token, at);
    if (!found.ok) return found;
    db.settlePayment(found.payment.id, { state: 'cancelled', at });
    return { ok: true, payment: { ...found.payment, state: 'cancelled', settledAt: at } };
  });
}
