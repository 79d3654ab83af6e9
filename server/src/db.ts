import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

// All storage goes through this module: the rest of the server calls the methods of `Db` and
// never writes SQL, so another database can take SQLite's place behind the same methods.

export type UserRow = {
  id: number;
  username: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  mobile: string;
  createdAt: number;
};

export type NewUser = Omit<UserRow, 'id'>;

export type SmsPurpose = 'register' | 'reset';

export type SmsCodeRow = {
  id: number;
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  createdAt: number;
  expiresAt: number;
  tries: number;
  verifiedAt: number | null;
  // set when the code was used up or made void; a closed code is never accepted again
  closedAt: number | null;
};

export type OutboxSms = { mobile: string; text: string; code: string | null; at: number };

// Schema changes in order; entry i brings the schema to version i + 1 (PRAGMA user_version).
// Add new tables (cars, devices, ...) as new entries at the end; never edit an applied one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER,
    closed_at INTEGER
  );
  CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, purpose, id);
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_tokens_by_user ON push_tokens(user_id);
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    text TEXT NOT NULL,
    code TEXT,
    at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_by_mobile ON sms_outbox(mobile, id);
  `,
];

type UserRecord = {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  mobile: string;
  created_at: number;
};

type SmsCodeRecord = {
  id: number;
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  created_at: number;
  expires_at: number;
  tries: number;
  verified_at: number | null;
  closed_at: number | null;
};

const toUser = (r: UserRecord): UserRow => ({
  id: r.id,
  username: r.username,
  passwordHash: r.password_hash,
  firstName: r.first_name,
  lastName: r.last_name,
  mobile: r.mobile,
  createdAt: r.created_at,
});

const toSmsCode = (r: SmsCodeRecord): SmsCodeRow => ({
  id: r.id,
  mobile: r.mobile,
  purpose: r.purpose,
  code: r.code,
  createdAt: r.created_at,
  expiresAt: r.expires_at,
  tries: r.tries,
  verifiedAt: r.verified_at,
  closedAt: r.closed_at,
});

export class Db {
  // The raw connection, for tests and for storage code that grows here; routes use the methods.
  readonly sqlite: Database.Database;

  constructor(dataPath = ':memory:') {
    const inMemory = dataPath === ':memory:' || dataPath === '';
    if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(dataPath)), { recursive: true });
    this.sqlite = new Database(inMemory ? ':memory:' : dataPath);
    if (!inMemory) this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.pragma('busy_timeout = 5000');
    this.migrate();
  }

  private migrate(): void {
    const current = this.sqlite.pragma('user_version', { simple: true }) as number;
    for (let version = current; version < MIGRATIONS.length; version++) {
      this.sqlite.transaction(() => {
        this.sqlite.exec(MIGRATIONS[version]);
        this.sqlite.pragma(`user_version = ${version + 1}`);
      })();
    }
  }

  get schemaVersion(): number {
    return this.sqlite.pragma('user_version', { simple: true }) as number;
  }

  // Runs `work` as one transaction: everything it writes lands, or nothing does. Nested calls
  // become savepoints. `work` must be synchronous.
  transaction<T>(work: () => T): T {
    return this.sqlite.transaction(work)();
  }

  close(): void {
    if (this.sqlite.open) this.sqlite.close();
  }

  // users

  createUser(user: NewUser): UserRow {
    const info = this.sqlite
      .prepare(
        `INSERT INTO users (username, password_hash, first_name, last_name, mobile, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(user.username, user.passwordHash, user.firstName, user.lastName, user.mobile, user.createdAt);
    return { ...user, id: Number(info.lastInsertRowid) };
  }

  getUser(id: number): UserRow | undefined {
    const r = this.sqlite.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRecord | undefined;
    return r && toUser(r);
  }

  // User names compare without regard to case.
  findUserByUsername(username: string): UserRow | undefined {
    const r = this.sqlite.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      UserRecord | undefined;
    return r && toUser(r);
  }

  findUserByMobile(mobile: string): UserRow | undefined {
    const r = this.sqlite.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as
      UserRecord | undefined;
    return r && toUser(r);
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.sqlite.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  // sessions (only the SHA-256 of a token is ever stored)

  createSession(userId: number, tokenHash: string, at: number): void {
    this.sqlite
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, at);
  }

  findSessionUser(tokenHash: string): UserRow | undefined {
    const r = this.sqlite
      .prepare('SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?')
      .get(tokenHash) as UserRecord | undefined;
    return r && toUser(r);
  }

  // Ends every session of the user, except the one named by `keepTokenHash`.
  deleteSessions(userId: number, keepTokenHash?: string): number {
    return this.sqlite
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
      .run(userId, keepTokenHash ?? null).changes;
  }

  // SMS codes

  // Issues a new code; every earlier open code of the same mobile and purpose becomes void.
  createSmsCode(code: Omit<SmsCodeRow, 'id' | 'tries' | 'verifiedAt' | 'closedAt'>): SmsCodeRow {
    return this.transaction(() => {
      this.sqlite
        .prepare('UPDATE sms_codes SET closed_at = ? WHERE mobile = ? AND purpose = ? AND closed_at IS NULL')
        .run(code.createdAt, code.mobile, code.purpose);
      const info = this.sqlite
        .prepare(
          'INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(code.mobile, code.purpose, code.code, code.createdAt, code.expiresAt);
      return { ...code, id: Number(info.lastInsertRowid), tries: 0, verifiedAt: null, closedAt: null };
    });
  }

  // The newest code of the mobile and purpose that is not closed, if any.
  findOpenSmsCode(mobile: string, purpose: SmsPurpose): SmsCodeRow | undefined {
    const r = this.sqlite
      .prepare(
        `SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND closed_at IS NULL
         ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, purpose) as SmsCodeRecord | undefined;
    return r && toSmsCode(r);
  }

  updateSmsCode(id: number, change: Partial<Pick<SmsCodeRow, 'tries' | 'verifiedAt' | 'closedAt'>>): void {
    const current = this.sqlite.prepare('SELECT * FROM sms_codes WHERE id = ?').get(id) as
      SmsCodeRecord | undefined;
    if (!current) return;
    const next = { ...toSmsCode(current), ...change };
    this.sqlite
      .prepare('UPDATE sms_codes SET tries = ?, verified_at = ?, closed_at = ? WHERE id = ?')
      .run(next.tries, next.verifiedAt, next.closedAt, id);
  }

  // push tokens: a phone's token belongs to the user who registered it last

  savePushToken(userId: number, token: string, at: number): void {
    this.sqlite
      .prepare(
        `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      )
      .run(token, userId, at);
  }

  listPushTokens(userId: number): string[] {
    const rows = this.sqlite
      .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at, token')
      .all(userId) as { token: string }[];
    return rows.map((r) => r.token);
  }

  // development SMS outbox

  addOutboxSms(sms: OutboxSms): void {
    this.sqlite
      .prepare('INSERT INTO sms_outbox (mobile, text, code, at) VALUES (?, ?, ?, ?)')
      .run(sms.mobile, sms.text, sms.code, sms.at);
  }

  // Oldest first.
  listOutboxSms(mobile?: string): OutboxSms[] {
    const rows = (
      mobile === undefined
        ? this.sqlite.prepare('SELECT mobile, text, code, at FROM sms_outbox ORDER BY id').all()
        : this.sqlite
            .prepare('SELECT mobile, text, code, at FROM sms_outbox WHERE mobile = ? ORDER BY id')
            .all(mobile)
    ) as OutboxSms[];
    return rows;
  }
}

export function openDb(dataPath = ':memory:'): Db {
  return new Db(dataPath);
}
