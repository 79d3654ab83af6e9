/*
 * Lists the plans, starts payments and serves the HTML pages on which a payment is confirmed or
 * cancelled. The two `/main` routes require a user and answer with envelopes holding addresses;
 * the `/pay` routes never call `requireUser` and go by the key or token in the address. A plan
 * link becomes a payment through a redirect to `/pay/<token>`, and that page's forms post to the
 * confirm and cancel routes. Payments are read and settled through the payment functions over the
 * shared `db`, and their refusals become HTML through `refusedPage`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { hashToken, requireUser } from '../auth';
import type { PaymentRow, PlanRow } from '../db';
import { refusal, success } from '../envelope';
import { escapeHtml, farsiNumber, sendPage, siteOf } from '../pages';
import {
  cancelPayment,
  newPaymentLink,
  openPayment,
  payPayment,
  type Refusal,
  startPayment,
} from '../payments';
import { remainingText } from '../plans';
import { texts } from '../texts';
import { isPlainObject, toId } from '../validate';

const T = texts.payPage;

// The card's figures are rials; the pages show tomans.
const tomans = (rials: number): string => `${farsiNumber(rials / 10, 3)} تومان`;

/**
 * Both arguments are plain text and are escaped here, so markup passed in would show as text. Rows
 * that need a `data-testid` on the value are written out by hand and must call `escapeHtml`
 * themselves.
 */
const row = (label: string, value: string): string =>
  `<div class="row"><span class="label">${escapeHtml(label)}</span><span>${escapeHtml(value)}</span></div>`;

/**
 * Only an unknown payment gives 404; every other refusal gives 410. The refusal is also the key
 * into `T.refusedWhy`, so a new kind of refusal needs a text there.
 */
function refusedPage(reply: FastifyReply, refusalOf: Refusal): FastifyReply {
  return sendPage(
    reply,
    refusalOf === 'unknown' ? 404 : 410,
    T.refused,
    `<h1 class="bad" data-testid="pay-result">${escapeHtml(T.refused)}</h1>` +
      `<p>${escapeHtml(T.refusedWhy[refusalOf])}</p>`,
  );
}

export async function planRoutes(app: FastifyInstance): Promise<void> {
  // `app.ctx` is read at registration, so it must be set before these routes are registered; `now`
  // is called anew in each request.
  const { db, now } = app.ctx;

  // The payment page's buttons post plain forms; their bodies carry nothing the routes read.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, _body, done) => done(null, {}),
  );

  app.get('/main/plan/getAll', async (request) => {
    const { user } = requireUser(request);
    const at = now();
    const site = siteOf(request);
    db.deleteExpiredPaymentLinks(at);
    // Each listing makes a new link for every plan, so five plans mean five more links per call;
    // expired ones are cleared first.
    return success(
      db.listPlans().map((plan) => ({
        PlanId: plan.id,
        PlanTitle: plan.title,
        Description: plan.description,
        Cost: plan.cost,
        Days: plan.days,
        Badge: plan.badge && site + plan.badge,
        payment_url: `${site}/pay/plan/${plan.id}?key=${newPaymentLink(db, user.id, plan.id, at)}`,
      })),
    );
  });

  // The address of a new payment page for the plan, beside the envelope as `redirect_url`.
  app.get('/main/payment/request', async (request) => {
    const { user } = requireUser(request);
    // A missing or unusable id becomes undefined, skips the lookup and gets the same refusal as an
    // id no plan has.
    const planId = toId(isPlainObject(request.query) ? request.query.planId : undefined);
    const plan = planId === undefined ? undefined : db.getPlan(planId);
    if (!plan) return refusal(texts.planUnknown);
    const { token } = startPayment(db, user.id, plan, now());
    return success({ PlanId: plan.id, Cost: plan.cost }, texts.paymentReady, {
      redirect_url: `${siteOf(request)}/pay/${token}`,
    });
  });

  // A plan card's shop link: a new payment of its plan, each time it is opened.
  app.get<{ Params: { planId: string }; Querystring: { key?: string } }>(
    '/pay/plan/:planId',
    async (request, reply) => {
      const at = now();
      // The lookup goes by the key's hash. A repeated `key` parameter arrives as an array, hence
      // the `String` call.
      const link = request.query.key ? db.findPaymentLink(hashToken(String(request.query.key))) : undefined;
      // A link opens only its own plan: one made for plan 3 and used at `/pay/plan/2` compares "3"
      // with "2" and finds no plan.
      const plan =
        link && String(link.planId) === request.params.planId ? db.getPlan(link.planId) : undefined;
      // The expiry moment itself is already too late: with `expiresAt` 1000, a request at 999
      // passes and one at 1000 is refused.
      if (!link || !plan || link.expiresAt <= at) {
        return sendPage(
          reply,
          404,
          T.refused,
          `<h1 class="bad">${escapeHtml(T.refused)}</h1><p>${escapeHtml(T.linkRefused)}</p>`,
        );
      }
      // The payer is the user the link was made for, whoever opens it.
      const { token } = startPayment(db, link.userId, plan, at);
      // The redirect lands on the payment's own address, so reloading there does not start another
      // payment. `no-store` keeps a cached redirect from leading back to an old payment, and
      // `no-referrer` keeps the key out of the Referer header.
      return reply
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .redirect(`/pay/${token}`, 303);
    },
  );

  app.get<{ Params: { token: string } }>('/pay/:token', async (request, reply) => {
    const found = openPayment(db, request.params.token, now());
    if (!found.ok) return refusedPage(reply, found.refusal);
    const { payment } = found;
    // The plan or user may not be found; the page then shows blanks and zero days. The amount
    // comes from the payment, not from the plan.
    const plan = db.getPlan(payment.planId);
    const user = db.getUser(payment.userId);
    // Encoded because it goes into the forms' `action` attributes without `escapeHtml`; a quote in
    // the token would otherwise end the attribute.
    const action = `/pay/${encodeURIComponent(request.params.token)}`;
    return sendPage(
      reply,
      200,
      T.title,
      `<h1>${escapeHtml(T.title)}</h1>` +
        '<div class="card">' +
        row(T.plan, plan?.title ?? '') +
        row(T.term, T.days(farsiNumber(plan?.days ?? 0))) +
        row(T.payer, user ? `${user.firstName} ${user.lastName}`.trim() : '') +
        `<div class="row"><span class="label">${escapeHtml(T.amount)}</span>` +
        `<span class="price" data-testid="pay-amount">${escapeHtml(tomans(payment.amount))}</span></div>` +
        '</div>' +
        (plan?.description ? `<p>${escapeHtml(plan.description)}</p>` : '') +
        '<div class="actions">' +
        `<form method="post" action="${action}/confirm"><button type="submit" class="primary" data-testid="pay-confirm">${escapeHtml(T.pay)}</button></form>` +
        `<form method="post" action="${action}/cancel"><button type="submit" class="secondary" data-testid="pay-cancel">${escapeHtml(T.cancel)}</button></form>` +
        '</div>' +
        `<p class="note">${escapeHtml(T.note)}</p>`,
    );
  });

  app.post<{ Params: { token: string } }>('/pay/:token/confirm', async (request, reply) => {
    const at = now();
    const settled = payPayment(db, request.params.token, at);
    if (!settled.ok) return refusedPage(reply, settled.refusal);
    // Without a user plan the end falls back to `at`, the same clock reading passed as the current
    // time, so the remaining span is zero.
    return paidPage(
      reply,
      settled.payment,
      db.getPlan(settled.payment.planId),
      settled.userPlan?.endsAt ?? at,
      at,
    );
  });

  app.post<{ Params: { token: string } }>('/pay/:token/cancel', async (request, reply) => {
    const settled = cancelPayment(db, request.params.token, now());
    if (!settled.ok) return refusedPage(reply, settled.refusal);
    return sendPage(
      reply,
      200,
      T.cancelled,
      `<h1 data-testid="pay-result">${escapeHtml(T.cancelled)}</h1><p>${escapeHtml(T.cancelledNote)}</p>`,
    );
  });
}

/**
 * A missing plan or receipt leaves its value blank, so a settled payment still gets its page.
 */
function paidPage(
  reply: FastifyReply,
  payment: PaymentRow,
  plan: PlanRow | undefined,
  endsAt: number,
  at: number,
) {
  return sendPage(
    reply,
    200,
    T.paid,
    `<h1 class="ok" data-testid="pay-result">${escapeHtml(T.paid)}</h1>` +
      '<div class="card">' +
      row(T.plan, plan?.title ?? '') +
      row(T.amount, tomans(payment.amount)) +
      `<div class="row"><span class="label">${escapeHtml(T.receipt)}</span>` +
      `<span data-testid="pay-receipt">${escapeHtml(payment.receipt ?? '')}</span></div>` +
      row(T.remaining, remainingText(endsAt, at)) +
      '</div>' +
      `<p>${escapeHtml(T.back)}</p>`,
  );
}
