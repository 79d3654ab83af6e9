import crypto from 'node:crypto';

import { latinDigits } from '../../src/account/accountRules';
import type { ServerContext } from './context';
import type { SmsCodeRow, SmsPurpose } from './db';
import { CODE_GUESSES, CODE_SENDS } from './limits';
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

// The code as the user typed it, in the form it was sent.
export function typedCode(typed: string): string {
  return latinDigits(typed).trim();
}

// Codes are stored only as this keyed hash. A five-digit code has few enough values that a plain
// hash would be undone by trying them all; without the server's key the hash tells nothing.
export function codeHash(key: Buffer, mobile: string, purpose: SmsPurpose, code: string): string {
  return crypto.createHmac('sha256', key).update(`${purpose}\n${mobile}\n${code}`).digest('hex');
}

export function codeMatches(key: Buffer, code: SmsCodeRow, typed: string): boolean {
  const a = Buffer.from(codeHash(key, code.mobile, code.purpose, typedCode(typed)), 'hex');
  const b = Buffer.from(code.codeHash, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export type CodeIssue = { ok: true } | { ok: false; message: string };

// Sends a new code to the mobile unless it had its share of codes lately. Must run inside the
// caller's transaction together with whatever it records about the mobile.
export function issueCode(ctx: ServerContext, mobile: string, purpose: SmsPurpose): CodeIssue {
  const wait = ctx.limits.wait(CODE_SENDS, mobile);
  if (wait > 0) return { ok: false, message: texts.codeSendsLimited(wait) };
  const at = ctx.now();
  const code = newCode();
  ctx.db.deleteSpentSmsCodes(at, REGISTRATION_WINDOW_MS);
  ctx.db.createSmsCode({
    mobile,
    purpose,
    codeHash: codeHash(ctx.codeKey, mobile, purpose, code),
    createdAt: at,
    expiresAt: at + CODE_LIFETIME_MS,
  });
  ctx.limits.record(CODE_SENDS, mobile);
  ctx.sendSms(mobile, texts.smsText(code), code);
  return { ok: true };
}

export type CodeCheck = { ok: true; code: SmsCodeRow } | { ok: false; message: string };

// Checks a typed code against the current code of the mobile and records the try. A wrong code
// counts against the code (MAX_CODE_TRIES) and against the mobile, whatever code it was meant
// for (CODE_GUESSES); past the mobile's limit nothing is checked until the wait is over. A used-up
// or expired code is deleted. Run it inside a transaction with what follows a right code, which
// deletes the code once it has served. `verified` asks for a code already verified (account
// creation), whose deadline is then the registration window.
export function tryCode(
  ctx: ServerContext,
  mobile: string,
  purpose: SmsPurpose,
  typed: string,
  verified = false,
): CodeCheck {
  const { db, limits } = ctx;
  const now = ctx.now();
  const locked = limits.wait(CODE_GUESSES, mobile);
  if (locked > 0) return { ok: false, message: texts.codeLocked(locked) };
  const code = db.findSmsCode(mobile, purpose);
  if (!code) return { ok: false, message: texts.codeNotRequested };
  if (verified && code.verifiedAt === null) return { ok: false, message: texts.mobileNotVerified };
  const deadline = code.verifiedAt !== null ? code.verifiedAt + REGISTRATION_WINDOW_MS : code.expiresAt;
  if (now >= deadline) {
    db.deleteSmsCode(code.id);
    return { ok: false, message: code.verifiedAt !== null ? texts.registrationExpired : texts.codeExpired };
  }
  if (codeMatches(ctx.codeKey, code, typed)) {
    limits.clear(CODE_GUESSES, mobile);
    return { ok: true, code };
  }
  limits.record(CODE_GUESSES, mobile);
  const tries = code.tries + 1;
  if (tries >= MAX_CODE_TRIES) db.deleteSmsCode(code.id);
  else db.updateSmsCode(code.id, { tries });
  const wait = limits.wait(CODE_GUESSES, mobile);
  if (wait > 0) return { ok: false, message: texts.codeLocked(wait) };
  if (tries >= MAX_CODE_TRIES) return { ok: false, message: texts.codeTriesUsedUp };
  return { ok: false, message: texts.codeWrong(MAX_CODE_TRIES - tries) };
}
