/*
 * Takes plans and payments through the steps a user goes through: asking for a payment as the app,
 * then opening its page and pressing its buttons as a browser without a session. Each test gets a
 * freshly started server and clock, so payments made and time moved in one don't reach the next.
 * The result is mostly read back as the remaining days in the summary, with the stored payment row
 * checked beside it.
 */
import type { Envelope } from './envelope';
import { PAYMENT_TTL_MS } from './payments';
import { DAY_MS } from './plans';
import { bearer, startRefServer, type TestClient } from './testing';

/**
 * The parts of a plan card the tests read. `Badge` and `payment_url` are full addresses that can
 * be fetched as they are.
 */
type Plan = {
  PlanId: number;
  PlanTitle: string;
  Description: string;
  Cost: number;
  Badge: string;
  payment_url: string;
};
type Summary = { active_plan_remained: string };

describe('plans and payments', () => {
  let t: TestClient;
  let clock: number;
  let headers: Record<string, string>;

  // the demo accounts' plans are seeded at the present, so the clock starts there
  beforeEach(async () => {
    clock = Date.now();
    t = await startRefServer({ now: () => clock });
    // Read again once the server is up. Remaining time is rounded up, so a clock even slightly
    // behind the seeding would make five days read as six.
    clock = Date.now();
    headers = bearer(await t.signIn('demo'));
  });
  afterEach(() => t.close());

  // The default is evaluated at each call, so it picks up the headers of the current test and not
  // those of an earlier one.
  const remained = async (as = headers) =>
    (await t.get<Envelope<Summary>>('/main/message/getSummery', as)).body.returnObj!.active_plan_remained;
  // Takes any value as the plan id, so that text and an empty id can be sent too. The address
  // comes back as `redirect_url` beside `returnObj`, not inside it.
  const requestPayment = (planId: unknown, as = headers) =>
    t.get<Envelope & { redirect_url?: string }>(`/main/payment/request?planId=${String(planId)}`, as);
  // A browser's visit: the page at an address, or a press of one of its buttons.
  const open = async (address: string) => {
    // Redirects are not followed, so a test can see the 303 and its location. No session is sent:
    // the address alone has to be enough.
    const res = await fetch(address, { redirect: 'manual' });
    return { status: res.status, location: res.headers.get('location'), page: await res.text() };
  };
  const press = async (address: string, button: 'confirm' | 'cancel') => {
    // The button is told by the path, and the form has no fields, hence the empty body.
    const res = await fetch(`${address}/${button}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    return { status: res.status, page: await res.text() };
  };

  it('offers the four plans with their badges and shop links on this server', async () => {
    const answer = await t.get<Envelope<Plan[]>>('/main/plan/getAll', headers);
    const plans = answer.body.returnObj!;
    expect(plans.map((p) => [p.PlanId, p.Cost])).toEqual([
      [1, 1_500_000],
      [2, 4_000_000],
      [3, 7_500_000],
      [4, 14_000_000],
    ]);
    for (const plan of plans) {
      expect(plan.PlanTitle).toMatch(/[\u0600-\u06ff]/);
      expect(plan.Description).toMatch(/[\u0600-\u06ff]/);
      const badge = await fetch(plan.Badge);
      // Reads the body to its end so that the connection isn't left open with unread data.
      await badge.arrayBuffer();
      // Comparing pairs puts the picture's address into the failure message, so it is clear which
      // plan's badge went wrong.
      expect([plan.Badge, badge.headers.get('content-type')]).toEqual([plan.Badge, 'image/png']);
      expect(plan.payment_url.startsWith(`${t.url}/pay/plan/${plan.PlanId}?key=`)).toBe(true);
    }
    expect((await t.get('/main/plan/getAll')).status).toBe(401);
  });

  it('a payment paid on its page extends the subscription once; its address is used up', async () => {
    expect(await remained()).toBe('5 روز');
    const answer = await requestPayment(2);
    expect(answer.body).toMatchObject({ IsSuccessful: true });
    const address = answer.body.redirect_url!;
    // At least 40 URL-safe characters, as the address is all a visitor needs to reach the payment.
    expect(address).toMatch(new RegExp(`^${t.url}/pay/[\\w-]{40,}$`));
    expect(JSON.stringify(answer.body.returnObj)).not.toContain('redirect_url');

    const shown = await open(address);
    expect(shown.status).toBe(200);
    expect(shown.page).toContain('dir="rtl"');
    expect(shown.page).toContain('سه ماهه');
    // The cost of 4,000,000 is in rials, and the page shows a tenth of it as tomans.
    expect(shown.page).toContain('۴۰۰٬۰۰۰ تومان');
    expect(shown.page).toContain('data-testid="pay-confirm"');
    expect(shown.page).toContain('data-testid="pay-cancel"');

    clock += 1000;
    const paid = await press(address, 'confirm');
    expect(paid.status).toBe(200);
    expect(paid.page).toContain('پرداخت با موفقیت انجام شد');
    const [payment] = t.server.db.listPayments(t.server.db.findUserByUsername('demo')!.id);
    expect(payment).toMatchObject({
      state: 'paid',
      planId: 2,
      amount: 4_000_000,
      receipt: expect.stringMatching(/^\d{12}$/),
    });
    expect(paid.page).toContain(payment.receipt);
    // The 90 days bought are added to the 5 still left, so paying early loses nothing.
    expect(await remained()).toBe('95 روز');

    // the same page sent again, or opened again, is refused and changes nothing
    expect((await press(address, 'confirm')).status).toBe(410);
    // Cancelling is refused as well once the payment is made, so a paid plan can't be undone from
    // its page.
    expect((await press(address, 'cancel')).status).toBe(410);
    const again = await open(address);
    expect(again.status).toBe(410);
    expect(again.page).toContain('پیش از این انجام شده');
    expect(await remained()).toBe('95 روز');
  });

  it('a cancelled payment records nothing and cannot be paid afterwards', async () => {
    const address = (await requestPayment(1)).body.redirect_url!;
    const cancelled = await press(address, 'cancel');
    expect(cancelled.status).toBe(200);
    expect(cancelled.page).toContain('پرداخت لغو شد');
    expect((await press(address, 'confirm')).status).toBe(410);
    const [payment] = t.server.db.listPayments(t.server.db.findUserByUsername('demo')!.id);
    // The row stays, marked cancelled, with no receipt and no plan attached to it.
    expect(payment).toMatchObject({ state: 'cancelled', receipt: null, userPlanId: null });
    expect(await remained()).toBe('5 روز');
  });

  it('refuses unknown and expired addresses, unknown plans and requests without a session', async () => {
    expect((await open(`${t.url}/pay/not-a-payment`)).status).toBe(404);
    expect((await press(`${t.url}/pay/not-a-payment`, 'confirm')).status).toBe(404);

    const address = (await requestPayment(3)).body.redirect_url!;
    // Moves the clock by exactly the lifetime, so the payment has to count as expired at the limit
    // itself, not just after it.
    clock += PAYMENT_TTL_MS;
    expect((await open(address)).status).toBe(410);
    // The button is tried as well as the page, since a page opened in time can still be sent too
    // late.
    expect((await press(address, 'confirm')).status).toBe(410);
    expect(await remained()).toBe('5 روز');

    // An id that no plan has, one that isn't a number and an empty one: each must fail without
    // handing out an address.
    for (const planId of [99, 'abc', '']) {
      const answer = await requestPayment(planId);
      expect(answer.body).toMatchObject({ IsSuccessful: false });
      expect(answer.body.redirect_url).toBeUndefined();
    }
    expect((await t.get('/main/payment/request?planId=1')).status).toBe(401);
  });

  it("a plan card's shop link starts a new payment of its plan for its user each time", async () => {
    const plans = (await t.get<Envelope<Plan[]>>('/main/plan/getAll', headers)).body.returnObj!;
    const yearly = plans.find((p) => p.PlanId === 4)!;
    const first = await open(yearly.payment_url);
    const second = await open(yearly.payment_url);
    expect(first.status).toBe(303);
    // The location is relative to the server, which is why the address is put before it below.
    expect(first.location).toMatch(/^\/pay\/[\w-]{40,}$/);
    expect(second.location).not.toBe(first.location);
    const page = await open(t.url + first.location);
    expect(page.page).toContain('یک ساله');
    // The name of the user appears though the browser sent no session, so the key in the link
    // tells whose payment it is.
    expect(page.page).toContain('کاربر نمونه');

    // A key is good for its own plan only: the one for plan 4 opens nothing under plan 3.
    expect((await open(yearly.payment_url.replace('/plan/4?', '/plan/3?'))).status).toBe(404);
    expect((await open(yearly.payment_url.replace(/key=.*/, 'key=guess'))).status).toBe(404);
    // Shop links run out too. After a day the same link is answered like an unknown one, with a
    // 404 and not the 410 of a used payment.
    clock += DAY_MS;
    expect((await open(yearly.payment_url)).status).toBe(404);
  });

  it('gives a user without a plan the plan bought, from now', async () => {
    const user = t.server.db.findUserByUsername('demo')!;
    // Removes the seeded plan directly in the database, leaving the account and its session as
    // they are.
    t.server.db.sqlite.prepare('DELETE FROM user_plans WHERE user_id = ?').run(user.id);
    expect(await remained()).toBe('0 روز');
    await press((await requestPayment(1)).body.redirect_url!, 'confirm');
    // With nothing to carry on from, the 30 days count from the payment; the earlier test shows
    // the other case, where they follow the plan still running.
    expect(await remained()).toBe('30 روز');
  });
});
