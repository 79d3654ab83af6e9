import crypto from 'node:crypto';

import { latinDigits } from '../../src/account/accountRules';
import type { ServerContext } from './context';
import type { Db, SmsCodeRow, SmsPurpose } from './db';
import { texts } from './texts';

export const CODE_LENGTH = 5;
export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_CODE_TRIES = 5;
// How long a verified registration code stays good for creating the account.
export const REGISTRATION_WINDOW_MS = 30 * 60_000;

export { latinDigits } from '../../src/account/accountRules';

// The canonical form 09xxxxxxxxx of an Iranian mobile number typed in any usual way
// ("0912 345 6789", "+98912...", "912..."), or null.
export function normalizeMobile(text: string): string | null {
  let s = latinDigits(text).replace(/[\s\-().]/g, '');
  if (s.startsWith('+98')) s = '0' + s.slice(3);
  else if (s.startsWith('0098')) s = '0' + s.slice(4);
  else if (/^989\d{9}$/.test(s)) s = '0' + s.slice(2);
  else if (/^9\d{9}$/.test(s)) s = '0' + s;
  return /^09\d{9}$/.test(s) ? s : null;
}

export function newCode(): string {
  // no leading zero, so that a client that treats the code as a number keeps all its digits
  return String(crypto.randomInt(10 ** (CODE_LENGTH - 1), 10 ** CODE_LENGTH));
}

// Must run inside the caller's transaction together with whatever it records about the mobile.
export function issueCode(ctx: ServerContext, mobile: string, purpose: SmsPurpose): SmsCodeRow {
  const at = ctx.now();
  const row = ctx.db.createSmsCode({
    mobile,
    purpose,
    code: newCode(),
    createdAt: at,
    expiresAt: at + CODE_LIFETIME_MS,
  });
  ctx.sendSms(mobile, texts.smsText(row.code), row.code);
  return row;
}

export type CodeCheck = { ok: true; code: SmsCodeRow } | { ok: false; message: string };

function sameCode(typed: string, expected: string): boolean {
  const a = Buffer.from(latinDigits(typed).trim());
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

// Checks a typed code against the open code of the mobile and records the try: a wrong try
// counts, the last allowed wrong try or an expired code closes the code. Run it inside a
// transaction with what follows a right code. `verified` asks for a code already verified
// (account creation), whose deadline is then the registration window.
export function tryCode(
  db: Db,
  now: number,
  mobile: string,
  purpose: SmsPurpose,
  typed: string,
  verified = false,
): CodeCheck {
  const code = db.findOpenSmsCode(mobile, purpose);
  if (!code) return { ok: false, message: texts.codeNotRequested };
  if (verified && code.verifiedAt === null) return { ok: false, message: texts.mobileNotVerified };
  const deadline = code.verifiedAt !== null ? code.verifiedAt + REGISTRATION_WINDOW_MS : code.expiresAt;
  if (now >= deadline) {
    db.updateSmsCode(code.id, { closedAt: now });
    return { ok: false, message: code.verifiedAt !== null ? texts.registrationExpired : texts.codeExpired };
  }
  if (code.tries >= MAX_CODE_TRIES) {
    db.updateSmsCode(code.id, { closedAt: now });
    return { ok: false, message: texts.codeTriesUsedUp };
  }
  if (sameCode(typed, code.code)) return { ok: true, code };
  const tries = code.tries + 1;
  if (tries >= MAX_CODE_TRIES) {
    db.updateSmsCode(code.id, { tries, closedAt: now });
    return { ok: false, message: texts.codeTriesUsedUp };
  }
  db.updateSmsCode(code.id, { tries });
  return { ok: false, message: texts.codeWrong(MAX_CODE_TRIES - tries) };
}
