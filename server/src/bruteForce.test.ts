/*
 * Checks that repeated guessing of SMS codes, passwords and device PINs is counted and then shut
 * off for a set time, and that revoked sessions lose their live connections. The server reads its
 * time from the `clock` variable here, so tests cross waits of minutes or days by assigning to it.
 * Refusals are compared with messages built from the exact wait left, which makes the order of
 * requests and clock steps part of each test. All tests share one server and its accounts, so a
 * test that changes a password puts it back.
 */
import http from 'node:http';

import { UNSOLD_DEVICES } from './deviceStock';
import type { Envelope } from './envelope';
import { CODE_GUESSES } from './limits';
import { DEMO_PASSWORD } from './seed';
import { MAX_CODE_TRIES } from './smsCodes';
import { texts } from './texts';
import { bearer, openEventStream, openSocket, startRefServer, type TestClient } from './testing';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A fixed starting instant, so results do not depend on when the tests run.
 */
let clock = Date.parse('2026-05-01T06:00:00Z');
let t: TestClient;

beforeAll(async () => {
  // Passed as a function that reads the variable on each call, so a new value of `clock` takes
  // effect with the next request.
  t = await startRefServer({ now: () => clock });
});
afterAll(() => t.close());
beforeEach(() => {
  clock += 2 * DAY; // past every count of the test before
});

let mobiles = 0;
/**
 * Gives 09131000000, then 09131000001 and so on. A number not used before starts with no sends or
 * guesses against it.
 */
const freshMobile = (): string => `0913${String(1_000_000 + mobiles++).padStart(7, '0')}`;

const outboxCount = async (mobile: string): Promise<number> =>
  (await t.get<{ messages: unknown[] }>(`/dev/sms?mobile=${mobile}`)).body.messages.length;

// A code that is surely not the one sent.
const wrongFor = (code: string): string => (code === '99999' ? '99998' : '99999');

const sendCode = (mobile: string) => t.post('/main/user/sendsms', { MobileNumber: mobile });
const verify = (mobile: string, Code: string) =>
  t.post('/main/user/VerificationMobileNumber', { MobileNumber: mobile, Code });

describe('SMS codes', () => {
  it('go to a mobile at most 3 in 10 minutes and 10 a day, each refusal telling the wait', async () => {
    const mobile = freshMobile();
    // The clock stands still during the first three sends, so all of them leave a window at the
    // same moment.
    const start = clock;
    const sent: string[] = [];
    for (let i = 0; i < 3; i++) sent.push((await sendCode(mobile)).body.message);
    expect(sent).toEqual([texts.smsSent, texts.smsSent, texts.smsSent]);
    const fourth = await sendCode(mobile);
    expect(fourth.status).toBe(200);
    expect(fourth.body).toMatchObject({ IsSuccessful: false, message: texts.codeSendsLimited(10 * MINUTE) });
    expect(fourth.body.message).toContain('۱۰ دقیقه');
    clock += 4 * MINUTE;
    // The first sends are 4 minutes old, so 6 of the 10 minutes remain.
    expect((await sendCode(mobile)).body.message).toBe(texts.codeSendsLimited(6 * MINUTE));
    // Still three: the two refused requests put nothing in the outbox.
    expect(await outboxCount(mobile)).toBe(3);

    // three more every ten minutes, until the day's ten are used
    for (const at of [10, 20]) {
      // Lands exactly on the end of the previous window, where sending must already work again.
      // With the first three, these two rounds make nine sends.
      clock = start + at * MINUTE;
      for (let i = 0; i < 3; i++) expect((await sendCode(mobile)).body.IsSuccessful).toBe(true);
    }
    clock = start + 30 * MINUTE;
    expect((await sendCode(mobile)).body.IsSuccessful).toBe(true);
    // The last send is 15 minutes old, so the ten-minute limit no longer applies and only the
    // daily one can refuse. Its wait runs from the first send: 24 h less 45 min is 23 h 15 min.
    clock = start + 45 * MINUTE;
    const daily = await sendCode(mobile);
    expect(daily.body).toMatchObject({
      IsSuccessful: false,
      message: texts.codeSendsLimited(DAY - 45 * MINUTE),
    });
    expect(daily.body.message).toContain('۲۳ ساعت و ۱۵ دقیقه');
    expect(await outboxCount(mobile)).toBe(10);
    // A full day after the first three sends they stop counting, which leaves seven of ten and
    // room for one more.
    clock = start + DAY;
    expect((await sendCode(mobile)).body.IsSuccessful).toBe(true);
  });

  it('count recovery codes with the registration ones of the same number', async () => {
    const mobile = '09120000001'; // demo2
    for (let i = 0; i < 3; i++) {
      expect((await t.post('/main/user/ForgotPassWord', { MobileNumber: mobile })).body.IsSuccessful).toBe(
        true,
      );
    }
    // The clock has not moved since the first request, so the whole ten minutes remain.
    const refused = await t.post('/main/user/ForgotPassWord', { MobileNumber: mobile });
    expect(refused.body).toMatchObject({ IsSuccessful: false, message: texts.codeSendsLimited(10 * MINUTE) });
  });

  it('close the number’s verification after 10 wrong codes across its codes, the right one too', async () => {
    const mobile = freshMobile();
    const answers: string[] = [];
    // four wrong tries of a first code, five of a second (which uses it up), one of a third
    for (const tries of [4, MAX_CODE_TRIES, 1]) {
      // Each round asks for a new code, which starts its own count of tries while the number's
      // count goes on. Three sends at one moment are just within the ten-minute limit.
      await sendCode(mobile);
      const code = await t.lastCode(mobile);
      for (let i = 0; i < tries; i++) answers.push((await verify(mobile, wrongFor(code))).body.message);
    }
    // The first code counts down from 4 tries left to 1 and is then replaced before it is used up.
    expect(answers.slice(0, 4)).toEqual([4, 3, 2, 1].map((left) => texts.codeWrong(left)));
    // Index 8, the ninth wrong try, is the fifth on the second code and spends it.
    expect(answers[4 + MAX_CODE_TRIES - 1]).toBe(texts.codeTriesUsedUp);
    // The tenth wrong try is the first on a new code that still has tries left, so this answer can
    // only come from the number's own count.
    expect(answers.at(-1)).toBe(texts.codeLocked(HOUR));
    const right = await verify(mobile, await t.lastCode(mobile));
    expect(right.body).toMatchObject({ IsSuccessful: false, message: texts.codeLocked(HOUR) });
    expect(right.body.message).toContain('۱ ساعت');

    // The closing ends exactly an hour after the tenth wrong try, as no time passed between the
    // tries.
    clock += HOUR;
    await sendCode(mobile);
    expect((await verify(mobile, await t.lastCode(mobile))).body).toMatchObject({
      IsSuccessful: true,
      message: texts.mobileVerified,
    });
  });

  it('let someone who asks for every code and tries every guess check at most 20 in a day', async () => {
    const mobile = freshMobile();
    const dayEnds = clock + DAY;
    // The answers that mean a guess was compared with a live code. The answer telling the number
    // is closed is left out, as it gives a wait and not a result.
    const checkedAnswers = new Set<string>([
      texts.codeTriesUsedUp,
      ...Array.from({ length: MAX_CODE_TRIES }, (_, left) => texts.codeWrong(left)),
    ]);
    let checked = 0;
    let lastCode = '';
    // Only the start is compared, because the wait in the message shrinks as the clock runs. The
    // cut has to end before the wait begins.
    const locked = texts.codeLocked(HOUR).slice(0, 30);
    // The loop variable is the server's clock, so each round is one minute of the simulated day,
    // 1440 in all.
    for (; clock < dayEnds; clock += MINUTE) {
      // a new code only when the last one is spent, so that none is wasted while the number is closed
      if (!lastCode && (await sendCode(mobile)).body.IsSuccessful) lastCode = await t.lastCode(mobile);
      // Clearing `lastCode` ends this loop as well, so no guess is made at a spent code.
      for (let i = 0; lastCode && i < MAX_CODE_TRIES; i++) {
        const { message } = (await verify(mobile, wrongFor(lastCode))).body;
        if (checkedAnswers.has(message)) checked++;
        // Drops the code once its tries are used up or the answer is one not known here. While the
        // number is closed the code is kept, to be tried again after the wait.
        if (message === texts.codeTriesUsedUp || !(checkedAnswers.has(message) || message.startsWith(locked)))
          lastCode = '';
        // More guesses in the same minute would get the same kind of answer, so the next one waits
        // for the clock.
        if (!checkedAnswers.has(message)) break;
      }
    }
    // the wrong codes the server took in (the tenth and twentieth answer with the wait instead)
    const counted = t.server.db.listLimitEvents(CODE_GUESSES.scope, mobile, -Infinity).length;
    // Two closings of ten wrong codes each. Two of these answered with a wait and are not in
    // `checkedAnswers`, which leaves 18.
    expect(counted).toBe(20);
    expect(checked).toBe(18);
    expect(await outboxCount(mobile)).toBeLessThanOrEqual(10);
  });
});

type Answer = { status: number; body: Envelope };

// A sign-in from a client address of its own (any 127.x.y.z reaches the loopback server).
function signInFrom(address: string, username: string, password: string): Promise<Answer> {
  const url = new URL('/main/user/login', t.url);
  const payload = JSON.stringify({ username, password });
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the request comes from. With one for each test, failures
    // counted against an address in one test do not touch the others.
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress: address,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        // Lets the stream join characters whose bytes are split between two chunks, which matters
        // for the Persian messages.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Envelope }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

describe('sign-in', () => {
  it('slows wrong passwords down, then closes the account for a while; the right one works after', async () => {
    const address = '127.0.0.11';
    const start = clock;
    const wrong = () => signInFrom(address, 'demo', 'not-it');
    expect((await wrong()).body.message).toBe(texts.loginRefused);
    expect((await wrong()).body.message).toBe(texts.loginRefused);
    // from the third failure on, the next try waits: 1 s, then twice as long each time
    expect((await wrong()).body.message).toBe(`${texts.loginRefused} ${texts.loginLocked(1000)}`);
    // During the wait even the right password is refused, and no token may come with the refusal.
    const early = await signInFrom(address, 'demo', DEMO_PASSWORD);
    expect(early.body).toMatchObject({ IsSuccessful: false, message: texts.loginLocked(1000) });
    expect(early.body.token).toBeUndefined();
    // Each gap ends exactly when the current wait does, so the fourth to ninth failures are still
    // checked. The next wait is double the gap but at most a minute: after 32 s it is 60 s, not
    // 64.
    for (const gap of [1000, 2000, 4000, 8000, 16_000, 32_000]) {
      clock += gap;
      const next = Math.min(gap * 2, MINUTE);
      expect((await wrong()).body.message).toBe(`${texts.loginRefused} ${texts.loginLocked(next)}`);
    }
    clock += 60_000;
    // the tenth failure in 15 minutes closes the account until the first leaves the window
    const tenth = await wrong();
    // By now 63 s of gaps and a last 60 s have passed, so 900 − 123 = 777 s remain until the first
    // failure is 15 minutes old.
    const closedFor = start + 15 * MINUTE - clock;
    expect(tenth.body.message).toBe(`${texts.loginRefused} ${texts.loginLocked(closedFor)}`);
    // One second before the end the account is still closed; the next step lands exactly on the
    // end, where it must be open.
    clock += closedFor - 1000;
    expect((await signInFrom(address, 'demo', DEMO_PASSWORD)).body.message).toBe(texts.loginLocked(1000));
    clock += 1000;
    const right = await signInFrom(address, 'demo', DEMO_PASSWORD);
    expect(right.body).toMatchObject({ IsSuccessful: true, message: texts.loginOk });
    // a right password clears the account's count
    expect((await wrong()).body.message).toBe(texts.loginRefused);
  });

  it('counts the same account under every spelling of its name', async () => {
    const address = '127.0.0.12';
    // Three failures start the one-second wait only if they add up on one account. Counted by
    // spelling, each name would have a single failure and the right password would pass.
    for (const name of ['demo', 'DEMO', ' Demo ']) await signInFrom(address, name, 'not-it');
    expect((await signInFrom(address, 'demo', DEMO_PASSWORD)).body.message).toBe(texts.loginLocked(1000));
  });

  it('closes an address that fails with many user names, not other addresses', async () => {
    const address = '127.0.0.13';
    // Each name is used once, so no account gathers failures and only the address's count grows.
    for (let i = 0; i < 30; i++) {
      const answer = await signInFrom(address, `nobody-${i}`, 'guess');
      // Compares the start only, since a wait may follow the refusal in the same message.
      expect(answer.body.message.startsWith(texts.loginRefused)).toBe(true);
      if (i >= 9) clock += 30_000; // past the address's slowing down
    }
    // The right password of an account that has not failed in this test is refused, so the refusal
    // comes from the address.
    const closed = await signInFrom(address, 'demo', DEMO_PASSWORD);
    expect(closed.body).toMatchObject({ IsSuccessful: false });
    expect(closed.body.message).toMatch(/^تلاش‌های ناموفق ورود/);
    // The same account signs in from another address at the same moment, so the account itself is
    // not closed.
    expect((await signInFrom('127.0.0.14', 'demo', DEMO_PASSWORD)).body.IsSuccessful).toBe(true);
  });

  // Password hashing is asynchronous, so other tries arrive while one is being checked. If
  // failures were counted only after the check, far more than three could get through.
  it('counts tries sent all at once before checking them', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => signInFrom('127.0.0.15', 'demo2', 'not-it')),
    );
    const checked = answers.filter((a) => a.body.message.startsWith(texts.loginRefused));
    // The clock stands still: the first three are checked, the third starts the wait, and the
    // other 17 are refused without a check.
    expect(checked).toHaveLength(3);
    expect(answers.every((a) => a.status === 200 && a.body.IsSuccessful === false)).toBe(true);
  });
});

describe('a device PIN', () => {
  it('closes the device after 10 wrong PINs, the right one too, for an hour', async () => {
    const device = UNSOLD_DEVICES[2];
    const token = await t.signIn('demo');
    const register = (Password: string) =>
      t.post(
        '/main/car/RegisterDevice',
        { Device: { SerialNumber: device.serial, SimNumber: '09121234567', Password }, Car: {} },
        bearer(token),
      );
    const wrong = '0000'; // not the device's PIN
    const messages: string[] = [];
    for (let i = 0; i < 10; i++) messages.push((await register(wrong)).body.message);
    // Nine wrong PINs get the plain refusal; the tenth already answers with the closing.
    expect(messages.slice(0, 9)).toEqual(Array(9).fill(texts.pinWrong));
    expect(messages[9]).toBe(texts.pinLocked(HOUR));
    // The right PIN gets the same answer as a wrong one, so a closed device does not reveal
    // whether a guess was correct.
    expect((await register(device.pin)).body).toMatchObject({
      IsSuccessful: false,
      message: texts.pinLocked(HOUR),
    });
    clock += HOUR;
    const registered = await register(device.pin);
    expect(registered.body.IsSuccessful).toBe(true);
    const carId = (registered.body.returnObj as { CarId: number }).CarId;
    // deleting the car asks for the PIN under the same count
    const removed = await t.post(
      '/main/car/DeleteCars',
      { CarId: carId, PinCode: device.pin },
      bearer(token),
    );
    expect(removed.body.IsSuccessful).toBe(true);
  });
});

describe('revoked sessions', () => {
  it('a password change closes the other sessions’ sockets and drops their push tokens', async () => {
    const stays = await t.signIn('demo2');
    const revoked = await t.signIn('demo2');
    const staysSocket = await openSocket(t.url, stays);
    const revokedSocket = await openSocket(t.url, revoked);
    // Listens before the password is changed, so the close event cannot be missed.
    const closed = new Promise<number>((resolve) => revokedSocket.ws.once('close', (code) => resolve(code)));

    const register = async (session: string) => {
      const { token } = (await (await fetch(`${t.url}/dev/push/register`, { method: 'POST' })).json()) as {
        token: string;
      };
      // Ties the push token to the session that sends it. The header holds the bare session token,
      // which the server accepts as well as the "Bearer" form.
      await t.post('/main/user/SetUserNotificationToken', { TokenId: token }, { Authorization: session });
      return { token, stream: await openEventStream(`${t.url}/dev/push/stream?token=${token}`) };
    };
    const kept = await register(stays);
    const dropped = await register(revoked);
    try {
      const changed = await t.post(
        '/main/user/ResetCurrentPassword',
        { currentPassword: DEMO_PASSWORD, newPassword: 'other-pass', confirmNewPassword: 'other-pass' },
        bearer(stays),
      );
      expect(changed.body.IsSuccessful).toBe(true);
      // The socket is told why before it is closed with code 4001.
      expect(await revokedSocket.next()).toMatchObject({ type: 'auth_error' });
      expect(await closed).toBe(4001);

      const demo2 = t.server.db.findUserByUsername('demo2')!.id;
      expect(t.server.db.listPushTokens(demo2)).toEqual([kept.token]);
      // Returns 1 because only the socket of the session that made the change is left.
      expect(t.server.pushToUser(demo2, { data: { n: 1 } })).toBe(1);
      expect(await staysSocket.next()).toEqual({ data: { n: 1 } });
      const message = { data: { note: 'after the change' } };
      expect((await t.post('/dev/push', { userName: 'demo2', message })).body.returnObj).toEqual({
        delivered: 1,
      });
      // The push stream of the remaining session still works, so the change dropped only the other
      // session's token.
      expect(await kept.stream.next()).toEqual(message);
    } finally {
      // Runs even when a check above fails, because later tests sign in to demo2 with the demo
      // password.
      staysSocket.close();
      kept.stream.close();
      dropped.stream.close();
      // Uses the session that made the change, as it is still valid.
      await t.post(
        '/main/user/ResetCurrentPassword',
        { currentPassword: 'other-pass', newPassword: DEMO_PASSWORD, confirmNewPassword: DEMO_PASSWORD },
        bearer(stays),
      );
    }
  });

  it('a recovery closes every socket of the account', async () => {
    const sockets = await Promise.all(
      [t.signIn('demo2'), t.signIn('demo2')].map(async (s) => openSocket(t.url, await s)),
    );
    // The listeners are in place before the recovery starts, for both sockets.
    const codes = sockets.map((s) => new Promise<number>((resolve) => s.ws.once('close', (c) => resolve(c))));
    await t.post('/main/user/ForgotPassWord', { MobileNumber: '09120000001' });
    const code = await t.lastCode('09120000001');
    const answer = await t.post('/main/user/ValidationSMSCode', { MobileNumber: '09120000001', Code: code });
    expect(answer.body.IsSuccessful).toBe(true);
    // Unlike a password change, a recovery keeps no session, so both sockets must close.
    expect(await Promise.all(codes)).toEqual([4001, 4001]);
    // back to the demo password for the tests after
    const token = await t.signIn('demo2', code);
    // After a recovery the SMS code is the account's password, so it serves for the sign-in above
    // and as the current password here.
    await t.post(
      '/main/user/ResetCurrentPassword',
      { currentPassword: code, newPassword: DEMO_PASSWORD, confirmNewPassword: DEMO_PASSWORD },
      bearer(token),
    );
  });
});
