/*
 * Runs a server with development mode off and checks what it keeps of SMS codes by reading its
 * database directly. Codes are caught from the outgoing texts through a replaced sender, and time
 * moves only when a test advances the clock variable. Both tests share the server, the clock and
 * the list of sent codes, so each uses its own mobile numbers.
 */
import type Database from 'better-sqlite3';

import { CODE_LIFETIME_MS, codeHash, REGISTRATION_WINDOW_MS } from './smsCodes';
import { startRefServer, type TestClient } from './testing';

// Every value of every table but the development outbox, as one text.
function databaseText(sqlite: Database.Database): string {
  const tables = sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sms_outbox'")
    .all() as { name: string }[];
  // The names go into the SQL text because a table name can't be a bound parameter.
  return tables.map(({ name }) => JSON.stringify(sqlite.prepare(`SELECT * FROM "${name}"`).all())).join('\n');
}

describe('outside development mode', () => {
  let clock = Date.parse('2026-04-01T08:00:00Z');
  const sent: { mobile: string; code: string }[] = [];
  let t: TestClient;
  beforeAll(async () => {
    t = await startRefServer({
      dev: false,
      // A closure, so the server sees each later change to clock.
      now: () => clock,
      // Takes the first five digits in a row; a text without them records an empty code.
      sendSms: (mobile, text) => sent.push({ mobile, code: /\d{5}/.exec(text)?.[0] ?? '' }),
    });
  });
  afterAll(() => t.close());
  const codeRows = (mobile: string) =>
    t.server.db.sqlite.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile);

  it('keeps a code only as a keyed hash, and after a recovery the password, the code, nowhere', async () => {
    const mobile = '09120000001';
    await t.post('/main/user/ForgotPassWord', { MobileNumber: mobile });
    const { code } = sent.at(-1)!;
    expect(code).toMatch(/^\d{5}$/);
    // Checked while the code is still pending, when its row exists.
    expect(databaseText(t.server.db.sqlite)).not.toContain(code);
    const [row] = codeRows(mobile) as { code_hash: string }[];
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // the hash of the code under another key is another hash
    expect(codeHash(Buffer.from('another key'), mobile, 'reset', code)).not.toBe(row.code_hash);

    const answer = await t.post('/main/user/ValidationSMSCode', { MobileNumber: mobile, Code: code });
    expect(answer.body.IsSuccessful).toBe(true);
    // After validation the code itself is the account's password, so the next search of the tables
    // covers the stored password too.
    expect(await t.signIn('demo2', code)).toBeTruthy();
    expect(databaseText(t.server.db.sqlite)).not.toContain(code);
    expect(codeRows(mobile)).toEqual([]);
  });

  it('deletes a code once it is used for an account, or once it can no longer be', async () => {
    const mobile = '09134440001';
    await t.post('/main/user/sendsms', { MobileNumber: mobile });
    const code = sent.at(-1)!.code;
    await t.post('/main/user/VerificationMobileNumber', { MobileNumber: mobile, Code: code });
    const saved = await t.post('/main/user/saveTavrinUser', {
      FirstName: 'الف',
      LastName: 'ب',
      UserName: mobile,
      Password: 'pass-1234',
      MobileNo: mobile,
      Code: code,
    });
    expect(saved.body.IsSuccessful).toBe(true);
    expect(codeRows(mobile)).toEqual([]);

    // an unverified code goes at its expiry, a verified one at the end of the registration window
    const [unverified, verified] = ['09134440002', '09134440003'];
    // The verified number is sent last, so sent.at(-1) below is its code and not the other one's.
    for (const other of [unverified, verified]) await t.post('/main/user/sendsms', { MobileNumber: other });
    await t.post('/main/user/VerificationMobileNumber', { MobileNumber: verified, Code: sent.at(-1)!.code });
    // Moves exactly one lifetime on from the sending, so a code of precisely that age must already
    // count as expired.
    clock += CODE_LIFETIME_MS;
    t.server.sweep();
    expect(codeRows(unverified)).toEqual([]);
    // Shows that the same sweep spares a verified code whose plain lifetime is over.
    expect(codeRows(verified)).toHaveLength(1);
    clock += REGISTRATION_WINDOW_MS;
    t.server.sweep();
    expect(codeRows(verified)).toEqual([]);
  });
});
