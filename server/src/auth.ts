import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import type { UserRow } from './db';
import { unauthorized } from './envelope';

// Passwords: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (base64url parts).
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltLength: 16 };

function scrypt(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function formatHash(salt: Buffer, key: Buffer): string {
  const { N, r, p } = SCRYPT;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SCRYPT.saltLength);
  return formatHash(salt, await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength));
}

// For seeding and scripts, where blocking briefly does not matter.
export function hashPasswordSync(password: string): string {
  const { N, r, p, keyLength } = SCRYPT;
  const salt = crypto.randomBytes(SCRYPT.saltLength);
  return formatHash(salt, crypto.scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const actual = await scrypt(password, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

// Compared against when the user name is unknown, so that a refusal takes as long either way.
const UNKNOWN_USER_HASH = hashPasswordSync(crypto.randomBytes(16).toString('hex'));

export async function checkCredentials(user: UserRow | undefined, password: string): Promise<boolean> {
  const ok = await verifyPassword(password, user?.passwordHash ?? UNKNOWN_USER_HASH);
  return ok && user !== undefined;
}

// Session tokens: 32 random bytes as base64url; the server keeps only their SHA-256.
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

// The app sends "Bearer <token>" from most calls and the bare token from a few.
export function tokenFromHeader(header: string | string[] | undefined): string {
  const value = (Array.isArray(header) ? header[0] : (header ?? '')).trim();
  const match = /^Bearer(?:\s+(.*))?$/i.exec(value);
  return (match ? (match[1] ?? '') : value).trim();
}

// A session ends after this long without use; every use renews it.
export const SESSION_LIFETIME_MS = 90 * 86_400_000;
// A session's last use is written at most this often, so that each call does not write.
export const SESSION_TOUCH_MS = 60_000;
// The live sessions a user may hold; signing in once more ends the least recently used. A session
// whose app has its push channel open is in use at this moment, so it goes after every other.
export const MAX_SESSIONS_PER_USER = 10;

export type SignedIn = { user: UserRow; tokenHash: string };

// The live session of a token (renewing it), or undefined.
export function findSession(ctx: ServerContext, token: string): SignedIn | undefined {
  if (!token) return undefined;
  const { db } = ctx;
  const now = ctx.now();
  const tokenHash = hashToken(token);
  const session = db.getSession(tokenHash);
  if (!session || session.lastUsedAt <= now - SESSION_LIFETIME_MS) return undefined;
  const user = db.getUser(session.userId);
  if (!user) return undefined;
  if (now - session.lastUsedAt >= SESSION_TOUCH_MS) db.touchSession(tokenHash, now);
  return { user, tokenHash };
}

export function findSignedIn(request: FastifyRequest): SignedIn | undefined {
  return findSession(request.server.ctx, tokenFromHeader(request.headers.authorization));
}

// For protected routes: the signed-in user, or a thrown 401 envelope.
export function requireUser(request: FastifyRequest): SignedIn {
  const signedIn = findSignedIn(request);
  if (!signedIn) throw unauthorized();
  return signedIn;
}

// Starts a session for the user and returns its token (shown once, never stored). Sessions idle
// past their lifetime end here, and so do the user's least recently used ones beyond the cap.
export function startSession(ctx: ServerContext, userId: number): string {
  const { db } = ctx;
  const token = newSessionToken();
  const ended = db.transaction(() => {
    const at = ctx.now();
    const idle = db.deleteIdleSessions(at - SESSION_LIFETIME_MS);
    const sessions = db.listSessions(userId);
    const connected = sessions.filter((s) => ctx.sessionConnected(s.tokenHash));
    const ranked = [...connected, ...sessions.filter((s) => !connected.includes(s))];
    const surplus = ranked.slice(MAX_SESSIONS_PER_USER - 1);
    const capped = db.deleteSessionsByHash(surplus.map((s) => s.tokenHash));
    db.createSession(userId, hashToken(token), at);
    return [...idle, ...capped];
  });
  ctx.sessionsEnded(ended);
  return token;
}

// Ends the sessions idle past their lifetime; run now and then.
export function endIdleSessions(ctx: ServerContext): void {
  ctx.sessionsEnded(ctx.db.deleteIdleSessions(ctx.now() - SESSION_LIFETIME_MS));
}
