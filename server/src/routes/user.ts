import type { FastifyInstance, FastifyRequest } from 'fastify';

import { phonePattern } from '../../../src/account/accountRules';
import { checkCredentials, hashPassword, requireUser, startSession, verifyPassword } from '../auth';
import type { ServerContext } from '../context';
import type { Db, UserRow } from '../db';
import { type Envelope, refusal, success } from '../envelope';
import { SIGN_IN_ACCOUNT, SIGN_IN_ADDRESS } from '../limits';
import { deliverServiceMessages } from '../messages';
import { codeMatches, issueCode, normalizeMobile, tryCode, typedCode } from '../smsCodes';
import { texts } from '../texts';
import { checkBody } from '../validate';

// The record the app keeps after sign-in (it reads `fullname`).
export type UserProfile = {
  id: number;
  username: string;
  fullname: string;
  firstName: string;
  lastName: string;
  mobile: string;
};

export function userProfile(user: UserRow): UserProfile {
  return {
    id: user.id,
    username: user.username,
    fullname: `${user.firstName} ${user.lastName}`.trim(),
    firstName: user.firstName,
    lastName: user.lastName,
    mobile: user.mobile,
  };
}

// The user of a user name, or when no user has that name and it is a mobile number, the user of
// that mobile number: a user whose user name is the mobile number as once typed ("0912 345 6789")
// need not remember how it was spaced.
function findSignInUser(db: Db, username: string): UserRow | undefined {
  const byName = db.findUserByUsername(username);
  if (byName) return byName;
  const mobile = normalizeMobile(username);
  return mobile ? db.findUserByMobile(mobile) : undefined;
}

const MIN_PASSWORD = 4;
const MAX_PASSWORD = 128;

function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD) return texts.passwordTooShort;
  if (password.length > MAX_PASSWORD) return texts.passwordTooLong;
  return null;
}

// The registration wizard makes the user name the mobile number as typed, blanks and dashes
// included ("0912 345 6789"), so anything that passes the app's mobile-number test is a user name;
// any other needs three characters and no blank.
export function isUserName(username: string): boolean {
  if (phonePattern.test(username)) return true;
  return username.length >= 3 && !/\s/.test(username);
}

// Checks a password of the account (or of an unknown user name) under the sign-in limits, per
// account and per client address. The try is counted as a failure before the password is
// checked, so that tries sent all at once cannot slip past the count; a right password takes its
// count back and clears the account's. Answers a refusal to send, or null for a right password.
async function limitedPasswordCheck(
  ctx: ServerContext,
  request: FastifyRequest,
  accountKey: string,
  check: () => Promise<boolean>,
  wrong: string,
): Promise<Envelope<null> | null> {
  const { limits } = ctx;
  const addressKey = request.ip;
  const wait = (): number =>
    Math.max(limits.wait(SIGN_IN_ACCOUNT, accountKey), limits.wait(SIGN_IN_ADDRESS, addressKey));
  const locked = wait();
  if (locked > 0) return refusal(texts.loginLocked(locked));
  const counted = [limits.record(SIGN_IN_ACCOUNT, accountKey), limits.record(SIGN_IN_ADDRESS, addressKey)];
  if (!(await check())) {
    const next = wait();
    return refusal(next > 0 ? `${wrong} ${texts.loginLocked(next)}` : wrong);
  }
  counted.forEach((id) => limits.forget(id));
  limits.clear(SIGN_IN_ACCOUNT, accountKey);
  return null;
}

const accountKey = (user: UserRow | undefined, typedName: string): string =>
  user ? `user:${user.id}` : `name:${typedName.toLowerCase()}`;

const mobileField = { type: 'string', maxLength: 32 } as const;
const codeField = { type: 'string', maxLength: 16 } as const;

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;

  app.post('/main/user/login', async (request) => {
    const body = checkBody(request.body, {
      username: { type: 'string', maxLength: 256 },
      password: { type: 'string', maxLength: 1024 },
    });
    const name = body.username.trim();
    const user = findSignInUser(db, name);
    const refused = await limitedPasswordCheck(
      app.ctx,
      request,
      accountKey(user, name),
      () => checkCredentials(user, body.password),
      texts.loginRefused,
    );
    if (refused || !user) return refused ?? refusal(texts.loginRefused);
    const token = startSession(app.ctx, user.id);
    const profile = userProfile(user);
    return success({ token, user: profile }, texts.loginOk, { token, user: profile });
  });

  // Registration code; a mobile that already has an account gets none.
  app.post('/main/user/sendsms', async (request) => {
    const body = checkBody(request.body, { MobileNumber: mobileField });
    const mobile = normalizeMobile(body.MobileNumber);
    if (!mobile) return refusal(texts.mobileInvalid);
    return db.transaction(() => {
      if (db.findUserByMobile(mobile)) return refusal(texts.mobileAlreadyExists);
      const issued = issueCode(app.ctx, mobile, 'register');
      return issued.ok ? success(null, texts.smsSent) : refusal(issued.message);
    });
  });

  app.post('/main/user/VerificationMobileNumber', async (request) => {
    const body = checkBody(request.body, { MobileNumber: mobileField, Code: codeField });
    const mobile = normalizeMobile(body.MobileNumber);
    if (!mobile) return refusal(texts.mobileInvalid);
    return db.transaction(() => {
      const check = tryCode(app.ctx, mobile, 'register', body.Code);
      if (!check.ok) return refusal(check.message);
      if (check.code.verifiedAt === null) db.updateSmsCode(check.code.id, { verifiedAt: now() });
      return success(null, texts.mobileVerified);
    });
  });

  app.post('/main/user/saveTavrinUser', async (request) => {
    const body = checkBody(request.body, {
      FirstName: { type: 'string', maxLength: 100 },
      LastName: { type: 'string', maxLength: 100 },
      UserName: { type: 'string', maxLength: 64 },
      Password: { type: 'string', maxLength: 1024 },
      MobileNo: mobileField,
      Code: codeField,
    });
    const mobile = normalizeMobile(body.MobileNo);
    if (!mobile) return refusal(texts.mobileInvalid);
    const firstName = body.FirstName.trim();
    const lastName = body.LastName.trim();
    const username = body.UserName.trim();
    if (!firstName) return refusal(texts.firstNameEmpty);
    if (!lastName) return refusal(texts.lastNameEmpty);
    if (!isUserName(username)) return refusal(texts.userNameInvalid);
    const problem = passwordProblem(body.Password);
    if (problem) return refusal(problem);
    // Hashed first: the transaction below must not wait on anything.
    const passwordHash = await hashPassword(body.Password);
    return db.transaction(() => {
      const at = now();
      if (db.findUserByMobile(mobile)) return refusal(texts.mobileAlreadyExists);
      if (db.findUserByUsername(username)) return refusal(texts.userNameTaken);
      const check = tryCode(app.ctx, mobile, 'register', body.Code, true);
      if (!check.ok) return refusal(check.message);
      const user = db.createUser({ username, passwordHash, firstName, lastName, mobile, createdAt: at });
      db.deleteSmsCode(check.code.id);
      deliverServiceMessages(db, user, at);
      return success({ id: user.id, username: user.username }, texts.registered);
    });
  });

  app.post('/main/user/ForgotPassWord', async (request) => {
    const body = checkBody(request.body, { MobileNumber: mobileField });
    const mobile = normalizeMobile(body.MobileNumber);
    if (!mobile) return refusal(texts.mobileInvalid);
    return db.transaction(() => {
      if (!db.findUserByMobile(mobile)) return refusal(texts.mobileNotRegistered);
      const issued = issueCode(app.ctx, mobile, 'reset');
      return issued.ok ? success(null, texts.smsSent) : refusal(issued.message);
    });
  });

  // A right recovery code becomes the account's password; every session of the account ends.
  app.post('/main/user/ValidationSMSCode', async (request) => {
    const body = checkBody(request.body, { MobileNumber: mobileField, Code: codeField });
    const mobile = normalizeMobile(body.MobileNumber);
    if (!mobile) return refusal(texts.mobileInvalid);
    // The new password is the code as it was sent; only the typed code is at hand, so it is
    // hashed when it matches (the check that counts follows in the transaction).
    const open = db.findSmsCode(mobile, 'reset');
    const typed = typedCode(body.Code);
    const passwordHash = open && codeMatches(app.ctx.codeKey, open, typed) ? await hashPassword(typed) : '';
    let ended: string[] = [];
    const answer = db.transaction(() => {
      const check = tryCode(app.ctx, mobile, 'reset', body.Code);
      if (!check.ok) return refusal(check.message);
      const user = db.findUserByMobile(mobile);
      if (!user) return refusal(texts.mobileNotRegistered);
      // A newer code may have been issued while hashing; then the hash is of the wrong text.
      if (!open || check.code.id !== open.id || !passwordHash) return refusal(texts.codeNotRequested);
      db.setPasswordHash(user.id, passwordHash);
      ended = db.deleteSessions(user.id);
      db.deleteSmsCode(check.code.id);
      return success(null, texts.passwordResetToCode);
    });
    app.ctx.sessionsEnded(ended);
    return answer;
  });

  // Other sessions of the account end; the one that made the change stays. The current password
  // is held to the sign-in limits, so that a session cannot be used to guess it.
  app.post('/main/user/ResetCurrentPassword', async (request) => {
    const { user, tokenHash } = requireUser(request);
    const body = checkBody(request.body, {
      currentPassword: { type: 'string', maxLength: 1024 },
      newPassword: { type: 'string', maxLength: 1024 },
      confirmNewPassword: { type: 'string', maxLength: 1024 },
    });
    const refused = await limitedPasswordCheck(
      app.ctx,
      request,
      accountKey(user, user.username),
      () => verifyPassword(body.currentPassword, user.passwordHash),
      texts.currentPasswordWrong,
    );
    if (refused) return refused;
    if (body.newPassword !== body.confirmNewPassword) return refusal(texts.passwordsDiffer);
    const problem = passwordProblem(body.newPassword);
    if (problem) return refusal(problem);
    const passwordHash = await hashPassword(body.newPassword);
    let ended: string[] = [];
    const answer = db.transaction(() => {
      // The password may have changed while hashing; only the checked one is replaced.
      if (db.getUser(user.id)?.passwordHash !== user.passwordHash) return refusal(texts.currentPasswordWrong);
      db.setPasswordHash(user.id, passwordHash);
      ended = db.deleteSessions(user.id, tokenHash);
      return success(null, texts.passwordChanged);
    });
    app.ctx.sessionsEnded(ended);
    return answer;
  });

  app.post('/main/user/SetUserNotificationToken', async (request) => {
    const { user, tokenHash } = requireUser(request);
    const body = checkBody(request.body, { TokenId: { type: 'string', maxLength: 4096 } });
    const token = body.TokenId.trim();
    if (!token) return refusal(texts.pushTokenEmpty);
    db.savePushToken(user.id, token, now(), tokenHash);
    return success(null, texts.pushTokenSaved);
  });

  app.get('/main/user/getUserId', async (request) => {
    const { user } = requireUser(request);
    return success(user.id);
  });
}
