/*
 * Drives the user routes of a reference server over HTTP: body checks, sign-in, registration by
 * SMS code, password recovery and change, and the development outbox. The tests share one server,
 * one demo token and a hand-moved clock that the server reads through `now`, so time passes only
 * where a test or `beforeEach` adds to it. The database lives as long as that server, so accounts,
 * codes and passwords left by one test are seen by later ones. Malformed requests are expected as
 * 400, 401 or 415, while refusals of well-formed ones come as status 200 with `IsSuccessful:
 * false`.
 */
import { DEMO_PASSWORD } from './seed';
import { CODE_LIFETIME_MS, MAX_CODE_TRIES } from './smsCodes';
import { texts } from './texts';
import { bearer, startRefServer, type TestClient } from './testing';

/**
 * Matches one character of the Arabic script block, enough to tell a translated message from an
 * English default error.
 */
const FARSI = /[\u0600-\u06FF]/;
const START = Date.parse('2026-03-01T08:00:00Z');

let clock = START;
let t: TestClient;
/**
 * Belongs to the demo user. In a full run its last use comes in the 61st test, with the clock 61
 * hours past START, so sessions have to last longer than that.
 */
let token: string;

beforeAll(async () => {
  // The server gets a function, not a value, so each later change of `clock` reaches it without a
  // restart.
  t = await startRefServer({ now: () => clock });
  token = await t.signIn();
});
afterAll(() => t.close());
beforeEach(() => {
  clock += 60 * 60_000; // every test starts an hour later, past any code of the one before
});

describe('bad bodies', () => {
  // These bodies have the right fields and kinds, and the cases below spoil one thing at a time.
  // The values need not be real, because the refusal is expected for the shape alone. `signedIn`
  // marks the routes that need a token.
  const endpoints: { path: string; body: Record<string, string>; signedIn?: boolean }[] = [
    { path: '/main/user/login', body: { username: 'demo', password: 'x' } },
    { path: '/main/user/sendsms', body: { MobileNumber: '09121111111' } },
    { path: '/main/user/VerificationMobileNumber', body: { MobileNumber: '09121111111', Code: '12345' } },
    {
      path: '/main/user/saveTavrinUser',
      body: {
        FirstName: 'a',
        LastName: 'b',
        UserName: '09121111111',
        Password: 'secret',
        MobileNo: '09121111111',
        Code: '12345',
      },
    },
    { path: '/main/user/ForgotPassWord', body: { MobileNumber: '09121111111' } },
    { path: '/main/user/ValidationSMSCode', body: { MobileNumber: '09121111111', Code: '12345' } },
    {
      path: '/main/user/ResetCurrentPassword',
      body: { currentPassword: 'a', newPassword: 'b', confirmNewPassword: 'b' },
      signedIn: true,
    },
    { path: '/main/user/SetUserNotificationToken', body: { TokenId: 'abc' }, signedIn: true },
  ];
  // Each endpoint gives two cases plus two per field: login with two fields gives 2 + 4 = 6, and
  // the eight endpoints with 18 fields give 52. The malformed text stops after the first key's
  // colon, as in `{"username": `, so it cannot be parsed. The array wraps a good body, so only the
  // outer shape is wrong. Both have a null `field`, as there is no single field to name.
  const cases = endpoints.flatMap(({ path, body, signedIn }) => [
    { path, signedIn, what: 'malformed JSON', send: '{"' + Object.keys(body)[0] + '": ', field: null },
    { path, signedIn, what: 'an array', send: [body], field: null },
    ...Object.keys(body).flatMap((field) => {
      // The computed key takes the field out under a throwaway name, and the rest is a copy
      // without it, so `body` stays whole for the next cases.
      const { [field]: _dropped, ...missing } = body;
      // The other fields stay good, so the message can only be about this one. For `Code` the
      // number has the same digits as the valid text '12345', which shows that the kind is checked
      // and not just the content.
      return [
        { path, signedIn, what: `missing ${field}`, send: missing, field },
        { path, signedIn, what: `${field} as a number`, send: { ...body, [field]: 12345 }, field },
      ];
    }),
  ]);

  it.each(cases)('$path with $what → 400 envelope', async ({ path, signedIn, send, field }) => {
    // Without the token the signed-in routes could answer 401, and the body check would go
    // untested.
    const answer = await t.post(path, send, signedIn ? bearer(token) : {});
    expect(answer.status).toBe(400);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body).toMatchObject({ IsSuccessful: false, returnObj: null });
    expect(answer.body.message).toMatch(FARSI);
    // The message has to carry the field's name as the client spelled it, even inside a Farsi
    // sentence.
    if (field) expect(answer.body.message).toContain(field);
  });

  it('answers an empty body and a foreign content type with an envelope', async () => {
    const empty = await t.post('/main/user/sendsms');
    expect(empty.status).toBe(400);
    expect(empty.body.IsSuccessful).toBe(false);
    // The explicit header marks the body as something other than JSON, which is answered with 415
    // and not with the 400 of a bad JSON body.
    const xml = await t.post('/main/user/sendsms', '<a/>', { 'Content-Type': 'text/xml' });
    expect(xml.status).toBe(415);
    expect(xml.body.message).toMatch(FARSI);
  });
});

describe('sign-in and tokens', () => {
  it('gives a token and the user record', async () => {
    const answer = await t.post('/main/user/login', { username: 'demo', password: DEMO_PASSWORD });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      IsSuccessful: true,
      HasAccess: true,
      user: { username: 'demo', fullname: 'کاربر نمونه', mobile: '09120000000' },
    });
    expect(typeof answer.body.token).toBe('string');
    // A lower bound only: the exact length and format of the token are left open.
    expect((answer.body.token as string).length).toBeGreaterThan(40);
    // only the hash is stored
    const stored = t.server.db.sqlite.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // The rows include the session just opened, so a token stored in plain form would be found
    // here.
    expect(stored.map((s) => s.token_hash)).not.toContain(answer.body.token);
  });

  // Both cases expect the same message, so the answer does not reveal whether the name or the
  // password was wrong.
  it.each([
    ['a wrong password', 'demo', 'wrong-password'],
    ['an unknown user', 'nobody', DEMO_PASSWORD],
  ])('refuses %s with status 200 and a Farsi message', async (_what, username, password) => {
    const answer = await t.post('/main/user/login', { username, password });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ IsSuccessful: false, message: texts.loginRefused });
    // `toMatchObject` ignores extra members, so the absence of a token needs its own check.
    expect(answer.body.token).toBeUndefined();
  });

  it('accepts the token with and without the Bearer word', async () => {
    const withWord = await t.get('/main/user/getUserId', bearer(token));
    const bare = await t.get('/main/user/getUserId', { Authorization: token });
    // The id is read from the database because the route returns it as `returnObj`; comparing it
    // also proves that the shared token is the demo user's.
    const demoId = t.server.db.findUserByUsername('demo')!.id;
    for (const answer of [withWord, bare]) {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ IsSuccessful: true, HasAccess: true, returnObj: demoId });
    }
  });

  // All three must end in the same JSON envelope, so a client can read a message even when it is
  // not signed in.
  it.each([
    ['a wrong token', { Authorization: 'Bearer not-a-token' }],
    ['"Bearer " alone', { Authorization: 'Bearer ' }],
    ['no header', {}],
  ])('answers %s with a 401 envelope', async (_what, headers: Record<string, string>) => {
    const answer = await t.get('/main/user/getUserId', headers);
    expect(answer.status).toBe(401);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body).toMatchObject({ IsSuccessful: false, HasAccess: false });
    expect(answer.body.message).toMatch(FARSI);
  });

  it('keeps several push tokens per user, sent with the bare token', async () => {
    // The second token must be added beside the first, not replace it.
    for (const id of ['push-a', 'push-b']) {
      const answer = await t.post(
        '/main/user/SetUserNotificationToken',
        { TokenId: id },
        { Authorization: token },
      );
      expect(answer.body.IsSuccessful).toBe(true);
    }
    const demoId = t.server.db.findUserByUsername('demo')!.id;
    // The exact list also shows that the refused `SetUserNotificationToken` bodies from the first
    // group stored nothing.
    expect(t.server.db.listPushTokens(demoId)).toEqual(['push-a', 'push-b']);
  });
});

describe('registration', () => {
  // Registered numbers stay taken in the shared database, so a test that creates an account needs
  // a number of its own.
  const mobile = '09123334444';
  // The body for `saveTavrinUser`, with the mobile as user name. This route calls the number
  // `MobileNo`, while the SMS routes call it `MobileNumber`.
  const record = (code: string) => ({
    FirstName: 'سارا',
    LastName: 'احمدی',
    UserName: mobile,
    Password: 'pass-5678',
    MobileNo: mobile,
    Code: code,
  });

  it('goes from code to account to sign-in; the mobile then counts as taken', async () => {
    expect((await t.post('/main/user/sendsms', { MobileNumber: mobile })).body).toMatchObject({
      IsSuccessful: true,
      message: texts.smsSent,
    });
    // The code is random to the test, so it is fetched from the server after sending; the pattern
    // then fixes it at exactly five digits, leading zeros included.
    const code = await t.lastCode(mobile);
    expect(code).toMatch(/^\d{5}$/);

    // an unverified code does not create an account
    const early = await t.post('/main/user/saveTavrinUser', record(code));
    // The code is the right one here, so the refusal comes only from the missing verification
    // step.
    expect(early.body).toMatchObject({ IsSuccessful: false, message: texts.mobileNotVerified });

    const verified = await t.post('/main/user/VerificationMobileNumber', {
      MobileNumber: mobile,
      Code: code,
    });
    expect(verified.body.IsSuccessful).toBe(true);
    // The same body as the refused one above; only the verification in between makes it pass.
    const saved = await t.post('/main/user/saveTavrinUser', record(code));
    expect(saved.status).toBe(200);
    expect(saved.body.IsSuccessful).toBe(true);

    const login = await t.post('/main/user/login', { username: mobile, password: 'pass-5678' });
    // The full name is the first and last name joined by one blank.
    expect(login.body).toMatchObject({ IsSuccessful: true, user: { fullname: 'سارا احمدی', mobile } });

    const again = await t.post('/main/user/sendsms', { MobileNumber: mobile });
    expect(again.status).toBe(200);
    // The sentence is written out instead of being taken from `texts`, so a change of its wording
    // fails here.
    expect(again.body).toMatchObject({ IsSuccessful: false, message: 'شماره موبایل وارد شده تکراری است!' });
    // the code was used up with the account: a second account with it is refused
    const twice = await t.post('/main/user/saveTavrinUser', { ...record(code), UserName: 'other-name' });
    // The user name differs from the first account's, so the mobile alone is the reason for the
    // refusal.
    expect(twice.body).toMatchObject({ IsSuccessful: false, message: texts.mobileAlreadyExists });
  });

  // The wizard sends the mobile number as typed as the user name.
  it.each([
    ['blanks', '0912 111 2233', '09121112233'],
    ['dashes', '0912-111-2244', '09121112244'],
    ['the international form', '+989121112255', '09121112255'],
  ])(
    'takes a mobile number with %s as the user name; sign-in takes it either way',
    async (_w, typed, plain) => {
      // The number goes in as typed, but the code is looked up under the plain form:
      // '+989121112255' has to be filed as '09121112255'.
      await t.post('/main/user/sendsms', { MobileNumber: typed });
      const code = await t.lastCode(plain);
      await t.post('/main/user/VerificationMobileNumber', { MobileNumber: typed, Code: code });
      const saved = await t.post('/main/user/saveTavrinUser', {
        ...record(code),
        UserName: typed,
        MobileNo: typed,
      });
      expect(saved.body).toMatchObject({ IsSuccessful: true });
      // The account keeps the user name as typed and the mobile in plain form, and either spelling
      // must find it at sign-in.
      for (const username of [typed, plain]) {
        const login = await t.post('/main/user/login', { username, password: 'pass-5678' });
        expect(login.body).toMatchObject({ IsSuccessful: true, user: { username: typed, mobile: plain } });
      }
    },
  );

  // Both cases use the same mobile. The second can ask for a code only if the first refusal left
  // no account behind.
  it.each([
    ['a blank inside', 'sara ahmadi'],
    ['two characters', 'sa'],
  ])('refuses a user name with %s that is no mobile number', async (_w, username) => {
    const other = '09121119999';
    await t.post('/main/user/sendsms', { MobileNumber: other });
    const code = await t.lastCode(other);
    // Verifying the number first leaves the user name as the only thing to refuse.
    await t.post('/main/user/VerificationMobileNumber', { MobileNumber: other, Code: code });
    const saved = await t.post('/main/user/saveTavrinUser', {
      ...record(code),
      UserName: username,
      MobileNo: other,
    });
    expect(saved.body).toMatchObject({ IsSuccessful: false, message: texts.userNameInvalid });
  });

  it('refuses a malformed mobile number with a message to read', async () => {
    // '0912' is a string, so it passes the body check and is refused by the route's own rule:
    // status 200, not 400.
    const answer = await t.post('/main/user/sendsms', { MobileNumber: '0912' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ IsSuccessful: false, message: texts.mobileInvalid });
  });

  it('lets a code expire after five minutes', async () => {
    const other = '09125556666';
    await t.post('/main/user/sendsms', { MobileNumber: other });
    const code = await t.lastCode(other);
    // The clock stands still between requests, so the code is exactly CODE_LIFETIME_MS old, and
    // that age already counts as expired.
    clock += CODE_LIFETIME_MS;
    const late = await t.post('/main/user/VerificationMobileNumber', { MobileNumber: other, Code: code });
    expect(late.body).toMatchObject({ IsSuccessful: false, message: texts.codeExpired });
    // a new code works
    await t.post('/main/user/sendsms', { MobileNumber: other });
    const fresh = await t.lastCode(other);
    // One millisecond less is still in time, which pins the limit from the other side.
    clock += CODE_LIFETIME_MS - 1;
    const inTime = await t.post('/main/user/VerificationMobileNumber', { MobileNumber: other, Code: fresh });
    expect(inTime.body.IsSuccessful).toBe(true);
  });

  it('voids a code after five wrong tries', async () => {
    const other = '09127778888';
    await t.post('/main/user/sendsms', { MobileNumber: other });
    const code = await t.lastCode(other);
    // The code could happen to be '99999', so a second value is kept ready to make sure the try is
    // really wrong.
    const wrong = code === '99999' ? '99998' : '99999';
    const messages: string[] = [];
    for (let i = 0; i < MAX_CODE_TRIES; i++) {
      const answer = await t.post('/main/user/VerificationMobileNumber', {
        MobileNumber: other,
        Code: wrong,
      });
      expect(answer.status).toBe(200);
      expect(answer.body.IsSuccessful).toBe(false);
      messages.push(answer.body.message);
    }
    // The message counts the tries left: with five allowed, the first wrong one leaves four. The
    // last one reports that they are used up instead of showing zero.
    expect(messages[0]).toBe(texts.codeWrong(MAX_CODE_TRIES - 1));
    expect(messages[MAX_CODE_TRIES - 1]).toBe(texts.codeTriesUsedUp);
    // The clock has not moved since the code was sent, so the right code fails because of the
    // tries and not because of its age.
    const right = await t.post('/main/user/VerificationMobileNumber', { MobileNumber: other, Code: code });
    expect(right.body.IsSuccessful).toBe(false);
  });
});

describe('password recovery and change', () => {
  it('sets the password to the code and ends the old sessions', async () => {
    // This account ends with the code as its password and is not reset. The demo user would not do
    // here, since other tests sign in with DEMO_PASSWORD.
    const mobile = '09120000001'; // demo2
    const oldToken = await t.signIn('demo2');
    const unknown = await t.post('/main/user/ForgotPassWord', { MobileNumber: '09129999999' });
    expect(unknown.body).toMatchObject({ IsSuccessful: false, message: texts.mobileNotRegistered });

    expect((await t.post('/main/user/ForgotPassWord', { MobileNumber: mobile })).body.IsSuccessful).toBe(
      true,
    );
    const code = await t.lastCode(mobile);
    // This one call checks the code and also sets the password; no separate request carries a new
    // one.
    const answer = await t.post('/main/user/ValidationSMSCode', { MobileNumber: mobile, Code: code });
    expect(answer.body).toMatchObject({
      IsSuccessful: true,
      message: 'رمز عبور شما به کد تایید ارسال شده در پیامک به شما تغییر یافت!',
    });
    const withCode = await t.post('/main/user/login', { username: 'demo2', password: code });
    expect(withCode.body.IsSuccessful).toBe(true);
    const withOld = await t.post('/main/user/login', { username: 'demo2', password: DEMO_PASSWORD });
    expect(withOld.body.IsSuccessful).toBe(false);
    // The session was opened before the reset, so it shows that a new password also ends existing
    // sign-ins.
    expect((await t.get('/main/user/getUserId', bearer(oldToken))).status).toBe(401);
    // the code cannot be used twice
    const reuse = await t.post('/main/user/ValidationSMSCode', { MobileNumber: mobile, Code: code });
    expect(reuse.body.IsSuccessful).toBe(false);
  });

  it('changes the password after checking the current one and the repetition', async () => {
    // Two sessions of the same user: `mine` makes the change and has to survive it, `other` has to
    // end.
    const mine = await t.signIn('demo');
    const other = await t.signIn('demo');
    const change = (currentPassword: string, newPassword: string, confirmNewPassword: string) =>
      t.post(
        '/main/user/ResetCurrentPassword',
        { currentPassword, newPassword, confirmNewPassword },
        bearer(mine),
      );

    const wrongCurrent = await change('nope', 'new-pass-1', 'new-pass-1');
    expect(wrongCurrent.status).toBe(200);
    expect(wrongCurrent.body).toMatchObject({ IsSuccessful: false, message: texts.currentPasswordWrong });
    // The current password is right this time, so only the differing repetition can be refused.
    const mismatch = await change(DEMO_PASSWORD, 'new-pass-1', 'new-pass-2');
    expect(mismatch.body).toMatchObject({ IsSuccessful: false, message: texts.passwordsDiffer });

    // DEMO_PASSWORD is still accepted as the current one, so the two refused attempts changed
    // nothing.
    const done = await change(DEMO_PASSWORD, 'new-pass-1', 'new-pass-1');
    expect(done.body).toMatchObject({ IsSuccessful: true, message: texts.passwordChanged });
    expect(
      (await t.post('/main/user/login', { username: 'demo', password: DEMO_PASSWORD })).body.IsSuccessful,
    ).toBe(false);
    expect((await t.get('/main/user/getUserId', bearer(mine))).status).toBe(200);
    // The shared `token` is also a demo session, so tests that need it belong before this one.
    expect((await t.get('/main/user/getUserId', bearer(other))).status).toBe(401);

    // back to the demo password for whoever runs after
    const back = await t.post(
      '/main/user/ResetCurrentPassword',
      { currentPassword: 'new-pass-1', newPassword: DEMO_PASSWORD, confirmNewPassword: DEMO_PASSWORD },
      bearer(mine),
    );
    expect(back.body.IsSuccessful).toBe(true);
  });

  it('needs a token to change the password', async () => {
    // The body is complete and the repetition matches, so the missing header is the only reason
    // for the 401.
    const answer = await t.post('/main/user/ResetCurrentPassword', {
      currentPassword: DEMO_PASSWORD,
      newPassword: 'x1234',
      confirmNewPassword: 'x1234',
    });
    expect(answer.status).toBe(401);
  });
});

describe('development helpers', () => {
  it('keeps the SMS outbox only in development mode', async () => {
    // A second server is needed because the mode is set at start; it is closed in `finally` so
    // that a failed check does not leave it running.
    const prod = await startRefServer({ dev: false });
    try {
      const sent = await prod.post('/main/user/ForgotPassWord', { MobileNumber: '09120000000' });
      expect(sent.body.IsSuccessful).toBe(true);
      const outbox = await prod.get('/dev/sms?mobile=09120000000');
      expect(outbox.status).toBe(404);
      expect(outbox.body).toMatchObject({ IsSuccessful: false });
      // The missing route alone would not prove that the message was not kept, so the table is
      // read directly as well.
      expect(prod.server.db.listOutboxSms()).toEqual([]);
    } finally {
      await prod.close();
    }
    // In this file only the recovery test sends a code to 09120000001, so that test has to run
    // before this one.
    const dev = await t.get<{ messages: { mobile: string; code: string; text: string; at: string }[] }>(
      '/dev/sms?mobile=09120000001',
    );
    expect(dev.status).toBe(200);
    expect(dev.body.messages.length).toBeGreaterThan(0);
    const last = dev.body.messages.at(-1)!;
    expect(last.text).toContain(last.code);
    expect(Date.parse(last.at)).not.toBeNaN();
  });
});
