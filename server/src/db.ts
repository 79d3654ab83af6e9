import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MessageStatusConst } from '../../src/api/messageStatus';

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

// A code is kept only while it can still be used, and only as a keyed hash (smsCodes.ts).
export type SmsCodeRow = {
  id: number;
  mobile: string;
  purpose: SmsPurpose;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  tries: number;
  verifiedAt: number | null;
};

// A session as stored: the SHA-256 of its token and when it was last used.
export type SessionRow = { tokenHash: string; userId: number; createdAt: number; lastUsedAt: number };

export type OutboxSms = { mobile: string; text: string; code: string | null; at: number };

export type BrandRow = { id: number; title: string };
export type CarModelRow = { id: number; brandId: number; title: string };
export type ModelDetailRow = { id: number; modelId: number; title: string };
export type ColorRow = { id: number; name: string; code: string };

// One car of a user with the one device installed in it (a tracker or a dashcam).
export type CarRow = {
  id: number;
  userId: number;
  modelDetailId: number | null;
  colorId: number | null;
  plate: string;
  // odometer, km, with the fraction of a kilometre that the simulated drive has added
  mileage: number;
  // "x3" (tracker) or "DVR" (dashcam), as the device reports itself
  deviceType: string;
  deviceSerial: string;
  deviceStatus: string;
  imei: string;
  simNumber: string;
  // scrypt hash of the device's PIN, which the owner needs to delete the car
  pinHash: string;
  // serial of the interface cable to the car alarm; '' when none is fitted
  cableSerial: string;
  cableVersion: number | string | null;
  lastStatusAt: number | null;
  createdAt: number;
};

export type NewCar = Omit<CarRow, 'id'>;

export type CarChange = Partial<
  Pick<
    CarRow,
    'modelDetailId' | 'colorId' | 'plate' | 'mileage' | 'simNumber' | 'cableSerial' | 'cableVersion'
  >
>;

// A car with the catalogue entries it points at (each missing when not chosen).
export type CarView = CarRow & {
  brand?: BrandRow;
  model?: CarModelRow;
  modelDetail?: ModelDetailRow;
  color?: ColorRow;
};

export type CommandKind = 'alarm' | 'ota' | 'dvr';

export type CommandRow = {
  id: number;
  carId: number;
  kind: CommandKind;
  // the alarm command code, or the dashcam request type; null for tracker text commands
  code: number | null;
  text: string;
  at: number;
  // who sent it: 'app' for the app's requests; simulations and tools name themselves
  source: string;
};

export type CatalogueData = {
  brands: BrandRow[];
  models: CarModelRow[];
  details: ModelDetailRow[];
  colors: ColorRow[];
};

export type GsmStrength =
  'No Signal' | 'Extremely weak signal' | 'Very weak signal' | 'Good signal' | 'Strong signal';

// One position report of a car's tracker.
export type TrackerFix = {
  at: number;
  lat: number;
  lon: number;
  // whole degrees clockwise from north, 0 to 359
  course: number;
  // km/h
  speed: number;
  // ignition on
  acc: boolean;
  satellites: number | null;
  // the title of the event reported with the fix
  alarm: string | null;
};

// The message status codes the app knows, as the app spells them.
export const MESSAGE_STATUS = MessageStatusConst;

// An over-the-air command and, once the tracker has answered, its answer: one over-the-air
// message of the car's device.
export type OtaMessageRow = {
  id: number;
  carId: number;
  // the command as the tracker receives it ("WHERE#")
  command: string;
  // null until the tracker answers
  reply: string | null;
  // a message status code: sent while the answer is awaited, then received, then read
  status: number;
  sentAt: number;
  // when the tracker answers; null until the tracker, online, has taken the command
  dueAt: number | null;
  answeredAt: number | null;
};

// A message about a car (what its tracker and its alarm reported) or from the service to a user.
export type MessageRow = {
  id: number;
  // the car's id for a car message, the user's for a user message
  ownerId: number;
  tag: string;
  content: string;
  at: number;
  status: number;
  // what made the message ("fix:1717000000000", "welcome"), so that nothing makes two; null when
  // every occurrence is a message of its own
  ref: string | null;
};

export type NewMessage = Omit<MessageRow, 'id' | 'status'> & { status?: number };

export type MessageKind = 'car' | 'user';

// A service plan for sale; prices in rials.
export type PlanRow = {
  id: number;
  title: string;
  description: string;
  cost: number;
  // how long the plan runs
  days: number;
  // path of the plan's badge picture on the image server ('' for none)
  badge: string;
};

// A plan a user holds, from `startsAt` (included) to `endsAt` (excluded).
export type UserPlanRow = {
  id: number;
  userId: number;
  planId: number;
  startsAt: number;
  endsAt: number;
  createdAt: number;
};

// One service counter of a car: the item counts the distance from the odometer reading
// `startedKm` on.
export type MaintenanceCounterRow = { carId: number; item: string; startedKm: number };

export type PaymentState = 'pending' | 'paid' | 'cancelled';

// One payment of a plan by a user; the amount in rials. `receipt` and `userPlanId` are set once
// it is paid.
export type PaymentRow = {
  id: number;
  userId: number;
  planId: number;
  amount: number;
  state: PaymentState;
  createdAt: number;
  expiresAt: number;
  settledAt: number | null;
  receipt: string | null;
  userPlanId: number | null;
};

export type PaymentLinkRow = { userId: number; planId: number; expiresAt: number };

// The tracker's latest heartbeat.
export type TrackerStatusRow = {
  carId: number;
  at: number;
  gsmStrength: GsmStrength;
  socketState: 'open' | 'close';
};

// A device as the maker made it, before and after it is sold: a car row with the same serial means
// someone registered it. The PIN is printed on the device's card and proves that the person
// registering it holds the device.
export type StockDeviceRow = {
  serial: string;
  // "x3" (tracker) or "DVR" (dashcam)
  deviceType: string;
  imei: string;
  pinHash: string;
};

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
  `
  CREATE TABLE car_brands (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL
  );
  CREATE TABLE car_models (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES car_brands(id),
    title TEXT NOT NULL
  );
  CREATE INDEX car_models_by_brand ON car_models(brand_id, id);
  CREATE TABLE car_model_details (
    id INTEGER PRIMARY KEY,
    model_id INTEGER NOT NULL REFERENCES car_models(id),
    title TEXT NOT NULL
  );
  CREATE INDEX car_model_details_by_model ON car_model_details(model_id, id);
  CREATE TABLE colors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL DEFAULT ''
  );
  -- AUTOINCREMENT: a deleted car's id is never given to another car, so a phone that still
  -- holds the old id cannot reach someone else's car with it.
  CREATE TABLE cars (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    model_detail_id INTEGER REFERENCES car_model_details(id) ON DELETE SET NULL,
    color_id INTEGER REFERENCES colors(id) ON DELETE SET NULL,
    plate TEXT NOT NULL DEFAULT '',
    mileage INTEGER NOT NULL DEFAULT 0,
    device_type TEXT NOT NULL,
    device_serial TEXT NOT NULL UNIQUE,
    device_status TEXT NOT NULL DEFAULT '',
    imei TEXT NOT NULL UNIQUE,
    sim_number TEXT NOT NULL DEFAULT '',
    pin_hash TEXT NOT NULL,
    cable_serial TEXT NOT NULL DEFAULT '',
    cable_version, -- a number or a text, kept as given
    last_status_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cars_by_user ON cars(user_id, id);
  CREATE TABLE commands (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('alarm', 'ota', 'dvr')),
    code INTEGER,
    text TEXT NOT NULL,
    at INTEGER NOT NULL,
    source TEXT NOT NULL
  );
  CREATE INDEX commands_by_car ON commands(car_id, id);
  -- device tokens handed out by the development push service
  CREATE TABLE push_devices (
    token TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- One row per fix, stored in (car, time) order, so that a period of a car's route is one
  -- range of the table.
  CREATE TABLE tracker_fixes (
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    course INTEGER NOT NULL,
    speed INTEGER NOT NULL,
    acc INTEGER NOT NULL,
    satellites INTEGER,
    alarm TEXT,
    PRIMARY KEY (car_id, at)
  ) WITHOUT ROWID;
  CREATE TABLE tracker_status (
    car_id INTEGER PRIMARY KEY REFERENCES cars(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    gsm_strength TEXT NOT NULL,
    socket_state TEXT NOT NULL
  );
  -- where each simulated tracker is on its drive, so that a restart carries on from there
  CREATE TABLE tracker_sim (
    car_id INTEGER PRIMARY KEY REFERENCES cars(id) ON DELETE CASCADE,
    state TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE tracker_replies (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    command TEXT NOT NULL,
    reply TEXT NOT NULL,
    at INTEGER NOT NULL,
    status INTEGER NOT NULL
  );
  CREATE INDEX tracker_replies_by_car ON tracker_replies(car_id, id);
  -- what the tracker's own commands have set (SOS numbers, relay, alarms), one row per setting
  CREATE TABLE tracker_settings (
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (car_id, name)
  ) WITHOUT ROWID;
  `,
  `
  -- the devices the maker has made; those without a car of the same serial are still unsold
  CREATE TABLE device_stock (
    serial TEXT PRIMARY KEY COLLATE NOCASE,
    device_type TEXT NOT NULL,
    imei TEXT NOT NULL UNIQUE,
    pin_hash TEXT NOT NULL
  );
  `,
  `
  -- over-the-air commands with their answers, replacing tracker_replies (which held answers only)
  CREATE TABLE ota_messages (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    command TEXT NOT NULL,
    reply TEXT,
    status INTEGER NOT NULL,
    sent_at INTEGER NOT NULL,
    due_at INTEGER,
    answered_at INTEGER
  );
  CREATE INDEX ota_messages_by_car ON ota_messages(car_id, id);
  CREATE INDEX ota_messages_waiting ON ota_messages(id) WHERE reply IS NULL;
  INSERT INTO ota_messages (car_id, command, reply, status, sent_at, answered_at)
    SELECT car_id, command, reply, status, at, at FROM tracker_replies ORDER BY id;
  DROP TABLE tracker_replies;
  `,
  `
  -- messages about a car and from the service to a user; ref names what made a message
  CREATE TABLE car_messages (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    tag TEXT NOT NULL,
    content TEXT NOT NULL,
    at INTEGER NOT NULL,
    status INTEGER NOT NULL,
    ref TEXT,
    UNIQUE (car_id, ref)
  );
  CREATE INDEX car_messages_by_time ON car_messages(car_id, at, id);
  CREATE TABLE user_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tag TEXT NOT NULL,
    content TEXT NOT NULL,
    at INTEGER NOT NULL,
    status INTEGER NOT NULL,
    ref TEXT,
    UNIQUE (user_id, ref)
  );
  CREATE INDEX user_messages_by_time ON user_messages(user_id, at, id);
  -- the service plans for sale, and the plans each user holds
  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    cost INTEGER NOT NULL,
    days INTEGER NOT NULL,
    badge TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE user_plans (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL REFERENCES plans(id),
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_plans_by_user ON user_plans(user_id, ends_at);
  `,
  `
  -- the service counters of each car: an item counts the distance driven since the odometer read
  -- started_km (the reading at its last service)
  CREATE TABLE maintenance_counters (
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    item TEXT NOT NULL,
    started_km REAL NOT NULL,
    PRIMARY KEY (car_id, item)
  ) WITHOUT ROWID;
  `,
  `
  -- payments of plans: each is one payment page, at an address only its token opens; a paid one
  -- keeps its receipt and the user plan it gave
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL REFERENCES plans(id),
    amount INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    settled_at INTEGER,
    receipt TEXT UNIQUE,
    user_plan_id INTEGER REFERENCES user_plans(id)
  );
  CREATE INDEX payments_by_user ON payments(user_id, id);
  -- the plan cards' shop links: each opens new payments of one plan for one user until it expires
  CREATE TABLE payment_links (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL REFERENCES plans(id),
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX payment_links_by_expiry ON payment_links(expires_at);
  `,
  `
  -- Codes are kept only as keyed hashes and only while they can be used: the codes stored as
  -- typed before go (none lives longer than half an hour anyway).
  DELETE FROM sms_codes;
  ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
  ALTER TABLE sms_codes DROP COLUMN closed_at;
  -- sessions end after a while without use
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_by_use ON sessions(last_used_at);
  -- a push token belongs to the session that registered it and ends with it
  ALTER TABLE push_tokens ADD COLUMN session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE;
  CREATE INDEX push_tokens_by_session ON push_tokens(session_hash);
  -- what the limits count: codes sent, wrong codes, failed sign-ins, wrong PINs (limits.ts)
  CREATE TABLE limit_events (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX limit_events_by_key ON limit_events(scope, key, at);
  CREATE INDEX limit_events_by_time ON limit_events(at);
  `,
  `
  -- the car each user's app follows (context.ts), so that a restart goes on pushing its fixes
  CREATE TABLE followed_cars (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE
  );
  `,
];

type TrackerFixRecord = [
  at: number,
  lat: number,
  lon: number,
  course: number,
  speed: number,
  acc: number,
  satellites: number | null,
  alarm: string | null,
];

const toTrackerFix = (r: TrackerFixRecord): TrackerFix => ({
  at: r[0],
  lat: r[1],
  lon: r[2],
  course: r[3],
  speed: r[4],
  acc: r[5] !== 0,
  satellites: r[6],
  alarm: r[7],
});

const FIX_COLUMNS = 'at, lat, lon, course, speed, acc, satellites, alarm';

const PAYMENT_SELECT = `SELECT id, user_id AS userId, plan_id AS planId, amount, state, created_at AS createdAt,
  expires_at AS expiresAt, settled_at AS settledAt, receipt, user_plan_id AS userPlanId FROM payments`;

const OTA_SELECT = `SELECT id, car_id AS carId, command, reply, status, sent_at AS sentAt, due_at AS dueAt,
  answered_at AS answeredAt FROM ota_messages`;

const MESSAGE_TABLES: Record<MessageKind, { table: string; owner: string }> = {
  car: { table: 'car_messages', owner: 'car_id' },
  user: { table: 'user_messages', owner: 'user_id' },
};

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
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  verified_at: number | null;
};

type CarRecord = {
  id: number;
  user_id: number;
  model_detail_id: number | null;
  color_id: number | null;
  plate: string;
  mileage: number;
  device_type: string;
  device_serial: string;
  device_status: string;
  imei: string;
  sim_number: string;
  pin_hash: string;
  cable_serial: string;
  cable_version: number | string | null;
  last_status_at: number | null;
  created_at: number;
};

type CarViewRecord = CarRecord & {
  brand_id: number | null;
  brand_title: string | null;
  model_id: number | null;
  model_title: string | null;
  detail_title: string | null;
  color_name: string | null;
  color_code: string | null;
};

type CommandRecord = {
  id: number;
  car_id: number;
  kind: CommandKind;
  code: number | null;
  text: string;
  at: number;
  source: string;
};

const CAR_COLUMNS: Record<keyof CarChange, string> = {
  modelDetailId: 'model_detail_id',
  colorId: 'color_id',
  plate: 'plate',
  mileage: 'mileage',
  simNumber: 'sim_number',
  cableSerial: 'cable_serial',
  cableVersion: 'cable_version',
};

const CAR_VIEW_SELECT = `
  SELECT cars.*, car_models.brand_id AS brand_id, car_brands.title AS brand_title,
         car_model_details.model_id AS model_id, car_models.title AS model_title,
         car_model_details.title AS detail_title, colors.name AS color_name, colors.code AS color_code
  FROM cars
  LEFT JOIN car_model_details ON car_model_details.id = cars.model_detail_id
  LEFT JOIN car_models ON car_models.id = car_model_details.model_id
  LEFT JOIN car_brands ON car_brands.id = car_models.brand_id
  LEFT JOIN colors ON colors.id = cars.color_id`;

const toCar = (r: CarRecord): CarRow => ({
  id: r.id,
  userId: r.user_id,
  modelDetailId: r.model_detail_id,
  colorId: r.color_id,
  plate: r.plate,
  mileage: r.mileage,
  deviceType: r.device_type,
  deviceSerial: r.device_serial,
  deviceStatus: r.device_status,
  imei: r.imei,
  simNumber: r.sim_number,
  pinHash: r.pin_hash,
  cableSerial: r.cable_serial,
  cableVersion: r.cable_version,
  lastStatusAt: r.last_status_at,
  createdAt: r.created_at,
});

function toCarView(r: CarViewRecord): CarView {
  const view: CarView = toCar(r);
  if (r.model_detail_id !== null && r.model_id !== null && r.detail_title !== null) {
    view.modelDetail = { id: r.model_detail_id, modelId: r.model_id, title: r.detail_title };
    if (r.model_title !== null && r.brand_id !== null) {
      view.model = { id: r.model_id, brandId: r.brand_id, title: r.model_title };
      if (r.brand_title !== null) view.brand = { id: r.brand_id, title: r.brand_title };
    }
  }
  if (r.color_id !== null && r.color_name !== null) {
    view.color = { id: r.color_id, name: r.color_name, code: r.color_code ?? '' };
  }
  return view;
}

const toCommand = (r: CommandRecord): CommandRow => ({
  id: r.id,
  carId: r.car_id,
  kind: r.kind,
  code: r.code,
  text: r.text,
  at: r.at,
  source: r.source,
});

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
  codeHash: r.code_hash,
  createdAt: r.created_at,
  expiresAt: r.expires_at,
  tries: r.tries,
  verifiedAt: r.verified_at,
});

// The database holds password and PIN hashes, session hashes and push tokens: only its owner may
// read it. SQLite gives its -wal and -shm files the permissions of the database file.
function createPrivateFile(dataPath: string): void {
  const file = path.resolve(dataPath);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, file + '-wal', file + '-shm']) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
}

export class Db {
  // The raw connection, for tests and for storage code that grows here; routes use the methods.
  readonly sqlite: Database.Database;

  constructor(dataPath = ':memory:') {
    const inMemory = dataPath === ':memory:' || dataPath === '';
    if (!inMemory) createPrivateFile(dataPath);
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
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, at, at);
  }

  getSession(tokenHash: string): SessionRow | undefined {
    return this.sqlite
      .prepare(
        `SELECT token_hash AS tokenHash, user_id AS userId, created_at AS createdAt, last_used_at AS lastUsedAt
         FROM sessions WHERE token_hash = ?`,
      )
      .get(tokenHash) as SessionRow | undefined;
  }

  // The user of a session last used after `usedAfter`.
  findSessionUser(tokenHash: string, usedAfter = -Infinity): UserRow | undefined {
    const r = this.sqlite
      .prepare(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE token_hash = ? AND last_used_at > ?`,
      )
      .get(tokenHash, usedAfter) as UserRecord | undefined;
    return r && toUser(r);
  }

  touchSession(tokenHash: string, at: number): void {
    this.sqlite.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(at, tokenHash);
  }

  // The user's sessions, the most recently used first.
  listSessions(userId: number): SessionRow[] {
    return this.sqlite
      .prepare(
        `SELECT token_hash AS tokenHash, user_id AS userId, created_at AS createdAt, last_used_at AS lastUsedAt
         FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC`,
      )
      .all(userId) as SessionRow[];
  }

  // Ends the named sessions; their push tokens go with them. Answers the token hashes ended.
  deleteSessionsByHash(tokenHashes: readonly string[]): string[] {
    const remove = this.sqlite.prepare('DELETE FROM sessions WHERE token_hash = ?');
    return this.transaction(() => tokenHashes.filter((hash) => remove.run(hash).changes > 0));
  }

  // Ends every session of the user, except the one named by `keepTokenHash`, and drops the push
  // tokens of the user that the kept session did not register. Answers the token hashes ended.
  deleteSessions(userId: number, keepTokenHash?: string): string[] {
    return this.transaction(() => {
      const ended = (
        this.sqlite
          .prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
          .all(userId, keepTokenHash ?? null) as { token_hash: string }[]
      ).map((r) => r.token_hash);
      this.sqlite
        .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
        .run(userId, keepTokenHash ?? null);
      this.sqlite
        .prepare('DELETE FROM push_tokens WHERE user_id = ? AND session_hash IS NOT ?')
        .run(userId, keepTokenHash ?? null);
      return ended;
    });
  }

  // Ends the sessions last used at or before `usedBefore`; answers their token hashes.
  deleteIdleSessions(usedBefore: number): string[] {
    return this.transaction(() => {
      const ended = (
        this.sqlite.prepare('SELECT token_hash FROM sessions WHERE last_used_at <= ?').all(usedBefore) as {
          token_hash: string;
        }[]
      ).map((r) => r.token_hash);
      this.sqlite.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(usedBefore);
      return ended;
    });
  }

  // the car each user's app follows

  saveFollowedCar(userId: number, carId: number): void {
    this.sqlite
      .prepare(
        `INSERT INTO followed_cars (user_id, car_id) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET car_id = excluded.car_id`,
      )
      .run(userId, carId);
  }

  listFollowedCars(): [userId: number, carId: number][] {
    return (
      this.sqlite.prepare('SELECT user_id, car_id FROM followed_cars').all() as {
        user_id: number;
        car_id: number;
      }[]
    ).map((r) => [r.user_id, r.car_id]);
  }

  // SMS codes

  // Issues a new code; every earlier code of the same mobile and purpose goes.
  createSmsCode(code: Omit<SmsCodeRow, 'id' | 'tries' | 'verifiedAt'>): SmsCodeRow {
    return this.transaction(() => {
      this.sqlite
        .prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?')
        .run(code.mobile, code.purpose);
      const info = this.sqlite
        .prepare(
          'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(code.mobile, code.purpose, code.codeHash, code.createdAt, code.expiresAt);
      return { ...code, id: Number(info.lastInsertRowid), tries: 0, verifiedAt: null };
    });
  }

  // The current code of the mobile and purpose, if any.
  findSmsCode(mobile: string, purpose: SmsPurpose): SmsCodeRow | undefined {
    const r = this.sqlite
      .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, purpose) as SmsCodeRecord | undefined;
    return r && toSmsCode(r);
  }

  updateSmsCode(id: number, change: Partial<Pick<SmsCodeRow, 'tries' | 'verifiedAt'>>): void {
    const current = this.sqlite.prepare('SELECT * FROM sms_codes WHERE id = ?').get(id) as
      SmsCodeRecord | undefined;
    if (!current) return;
    const next = { ...toSmsCode(current), ...change };
    this.sqlite
      .prepare('UPDATE sms_codes SET tries = ?, verified_at = ? WHERE id = ?')
      .run(next.tries, next.verifiedAt, id);
  }

  deleteSmsCode(id: number): void {
    this.sqlite.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
  }

  // Deletes every code whose last use ended at or before `at`: an unverified code at its expiry,
  // a verified one at the end of `verifiedWindowMs` after its verification.
  deleteSpentSmsCodes(at: number, verifiedWindowMs: number): number {
    return this.sqlite
      .prepare(
        `DELETE FROM sms_codes
         WHERE (verified_at IS NULL AND expires_at <= ?) OR (verified_at IS NOT NULL AND verified_at + ? <= ?)`,
      )
      .run(at, verifiedWindowMs, at).changes;
  }

  // limits (limits.ts): one row per counted event

  addLimitEvent(scope: string, key: string, at: number): number {
    const info = this.sqlite
      .prepare('INSERT INTO limit_events (scope, key, at) VALUES (?, ?, ?)')
      .run(scope, key, at);
    return Number(info.lastInsertRowid);
  }

  deleteLimitEvent(id: number): void {
    this.sqlite.prepare('DELETE FROM limit_events WHERE id = ?').run(id);
  }

  // The times of the key's events after `after`, oldest first.
  listLimitEvents(scope: string, key: string, after: number): number[] {
    const rows = this.sqlite
      .prepare('SELECT at FROM limit_events WHERE scope = ? AND key = ? AND at > ? ORDER BY at, id')
      .all(scope, key, after) as { at: number }[];
    return rows.map((r) => r.at);
  }

  clearLimitEvents(scope: string, key: string): void {
    this.sqlite.prepare('DELETE FROM limit_events WHERE scope = ? AND key = ?').run(scope, key);
  }

  deleteLimitEventsBefore(at: number): number {
    return this.sqlite.prepare('DELETE FROM limit_events WHERE at < ?').run(at).changes;
  }

  // push tokens: a phone's token belongs to the user (and the session) that registered it last

  savePushToken(userId: number, token: string, at: number, sessionHash: string | null = null): void {
    this.sqlite
      .prepare(
        `INSERT INTO push_tokens (token, user_id, updated_at, session_hash) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at,
           session_hash = excluded.session_hash`,
      )
      .run(token, userId, at, sessionHash);
  }

  listPushTokens(userId: number): string[] {
    const rows = this.sqlite
      .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at, token')
      .all(userId) as { token: string }[];
    return rows.map((r) => r.token);
  }

  deletePushToken(token: string): boolean {
    return this.sqlite.prepare('DELETE FROM push_tokens WHERE token = ?').run(token).changes > 0;
  }

  // catalogues

  // Writes every entry (new ones added, known ids brought up to date); entries no longer in
  // `catalogue` stay, since cars may point at them.
  saveCatalogue(catalogue: CatalogueData): void {
    this.transaction(() => {
      const brand = this.sqlite.prepare(
        `INSERT INTO car_brands (id, title) VALUES (?, ?)
         ON CONFLICT (id) DO UPDATE SET title = excluded.title`,
      );
      const model = this.sqlite.prepare(
        `INSERT INTO car_models (id, brand_id, title) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET brand_id = excluded.brand_id, title = excluded.title`,
      );
      const detail = this.sqlite.prepare(
        `INSERT INTO car_model_details (id, model_id, title) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET model_id = excluded.model_id, title = excluded.title`,
      );
      const color = this.sqlite.prepare(
        `INSERT INTO colors (id, name, code) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, code = excluded.code`,
      );
      for (const b of catalogue.brands) brand.run(b.id, b.title);
      for (const m of catalogue.models) model.run(m.id, m.brandId, m.title);
      for (const d of catalogue.details) detail.run(d.id, d.modelId, d.title);
      for (const c of catalogue.colors) color.run(c.id, c.name, c.code);
    });
  }

  listBrands(): BrandRow[] {
    return this.sqlite.prepare('SELECT id, title FROM car_brands ORDER BY id').all() as BrandRow[];
  }

  listCarModels(brandId: number): CarModelRow[] {
    return this.sqlite
      .prepare('SELECT id, brand_id AS brandId, title FROM car_models WHERE brand_id = ? ORDER BY id')
      .all(brandId) as CarModelRow[];
  }

  listModelDetails(modelId: number): ModelDetailRow[] {
    return this.sqlite
      .prepare('SELECT id, model_id AS modelId, title FROM car_model_details WHERE model_id = ? ORDER BY id')
      .all(modelId) as ModelDetailRow[];
  }

  getModelDetail(id: number): ModelDetailRow | undefined {
    return this.sqlite
      .prepare('SELECT id, model_id AS modelId, title FROM car_model_details WHERE id = ?')
      .get(id) as ModelDetailRow | undefined;
  }

  listColors(): ColorRow[] {
    return this.sqlite.prepare('SELECT id, name, code FROM colors ORDER BY id').all() as ColorRow[];
  }

  getColor(id: number): ColorRow | undefined {
    return this.sqlite.prepare('SELECT id, name, code FROM colors WHERE id = ?').get(id) as
      ColorRow | undefined;
  }

  // cars

  createCar(car: NewCar): CarRow {
    const info = this.sqlite
      .prepare(
        `INSERT INTO cars (user_id, model_detail_id, color_id, plate, mileage, device_type, device_serial,
           device_status, imei, sim_number, pin_hash, cable_serial, cable_version, last_status_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        car.userId,
        car.modelDetailId,
        car.colorId,
        car.plate,
        car.mileage,
        car.deviceType,
        car.deviceSerial,
        car.deviceStatus,
        car.imei,
        car.simNumber,
        car.pinHash,
        car.cableSerial,
        car.cableVersion,
        car.lastStatusAt,
        car.createdAt,
      );
    return { ...car, id: Number(info.lastInsertRowid) };
  }

  getCar(id: number): CarRow | undefined {
    const r = this.sqlite.prepare('SELECT * FROM cars WHERE id = ?').get(id) as CarRecord | undefined;
    return r && toCar(r);
  }

  findCarByImei(imei: string): CarRow | undefined {
    const r = this.sqlite.prepare('SELECT * FROM cars WHERE imei = ?').get(imei) as CarRecord | undefined;
    return r && toCar(r);
  }

  findCarBySerial(deviceSerial: string): CarRow | undefined {
    const r = this.sqlite.prepare('SELECT * FROM cars WHERE device_serial = ?').get(deviceSerial) as
      CarRecord | undefined;
    return r && toCar(r);
  }

  // The user's cars in the order they were added.
  listCars(userId: number): CarRow[] {
    const rows = this.sqlite
      .prepare('SELECT * FROM cars WHERE user_id = ? ORDER BY id')
      .all(userId) as CarRecord[];
    return rows.map(toCar);
  }

  // The user's cars with their catalogue entries, in the order they were added.
  listCarViews(userId: number): CarView[] {
    const rows = this.sqlite
      .prepare(`${CAR_VIEW_SELECT} WHERE cars.user_id = ? ORDER BY cars.id`)
      .all(userId) as CarViewRecord[];
    return rows.map(toCarView);
  }

  getCarView(id: number): CarView | undefined {
    const r = this.sqlite.prepare(`${CAR_VIEW_SELECT} WHERE cars.id = ?`).get(id) as
      CarViewRecord | undefined;
    return r && toCarView(r);
  }

  // Writes only the members present in `change`. A new odometer reading is a correction: the
  // service counters keep the distance they have counted.
  updateCar(id: number, change: CarChange): void {
    const names = (Object.keys(change) as (keyof CarChange)[]).filter((k) => change[k] !== undefined);
    if (names.length === 0) return;
    this.transaction(() => {
      if (change.mileage !== undefined) this.shiftCounters(id, change.mileage);
      this.sqlite
        .prepare(`UPDATE cars SET ${names.map((k) => `${CAR_COLUMNS[k]} = ?`).join(', ')} WHERE id = ?`)
        .run(...names.map((k) => change[k] ?? null), id);
    });
  }

  // Sets the car's odometer to `km`; the service counters keep their distance. False when there
  // is no such car.
  setOdometer(carId: number, km: number): boolean {
    return this.transaction(() => {
      this.shiftCounters(carId, km);
      return this.sqlite.prepare('UPDATE cars SET mileage = ? WHERE id = ?').run(km, carId).changes > 0;
    });
  }

  // Adds driven distance to the cars' odometers, in one transaction.
  addCarDistances(distances: ReadonlyMap<number, number>): void {
    if (distances.size === 0) return;
    const add = this.sqlite.prepare('UPDATE cars SET mileage = mileage + ? WHERE id = ?');
    this.transaction(() => {
      for (const [carId, km] of distances) add.run(km, carId);
    });
  }

  // Moves every counter's start by as much as the odometer moves to `km`.
  private shiftCounters(carId: number, km: number): void {
    this.sqlite
      .prepare(
        `UPDATE maintenance_counters SET started_km = started_km + (? - (SELECT mileage FROM cars WHERE id = ?))
         WHERE car_id = ?`,
      )
      .run(km, carId, carId);
  }

  // service counters

  listMaintenanceCounters(carId: number): MaintenanceCounterRow[] {
    return this.sqlite
      .prepare(
        `SELECT car_id AS carId, item, started_km AS startedKm FROM maintenance_counters
         WHERE car_id = ? ORDER BY item`,
      )
      .all(carId) as MaintenanceCounterRow[];
  }

  // Adds the counters the car does not have yet; those it has stay as they are.
  addMaintenanceCounters(counters: readonly MaintenanceCounterRow[]): void {
    const insert = this.sqlite.prepare(
      `INSERT INTO maintenance_counters (car_id, item, started_km) VALUES (?, ?, ?)
       ON CONFLICT (car_id, item) DO NOTHING`,
    );
    this.transaction(() => {
      for (const c of counters) insert.run(c.carId, c.item, c.startedKm);
    });
  }

  setMaintenanceCounter(counter: MaintenanceCounterRow): void {
    this.sqlite
      .prepare(
        `INSERT INTO maintenance_counters (car_id, item, started_km) VALUES (?, ?, ?)
         ON CONFLICT (car_id, item) DO UPDATE SET started_km = excluded.started_km`,
      )
      .run(counter.carId, counter.item, counter.startedKm);
  }

  setCarLastStatus(id: number, at: number): void {
    this.sqlite.prepare('UPDATE cars SET last_status_at = ? WHERE id = ?').run(at, id);
  }

  // Deletes the car and everything recorded about it.
  deleteCar(id: number): boolean {
    return this.sqlite.prepare('DELETE FROM cars WHERE id = ?').run(id).changes > 0;
  }

  // the maker's device stock

  // Adds the device unless its serial is already in stock; true when it was added.
  addStockDevice(device: StockDeviceRow): boolean {
    return (
      this.sqlite
        .prepare(
          `INSERT INTO device_stock (serial, device_type, imei, pin_hash) VALUES (?, ?, ?, ?)
           ON CONFLICT (serial) DO NOTHING`,
        )
        .run(device.serial, device.deviceType, device.imei, device.pinHash).changes > 0
    );
  }

  // Serials compare without regard to case.
  findStockDevice(serial: string): StockDeviceRow | undefined {
    return this.sqlite
      .prepare(
        `SELECT serial, device_type AS deviceType, imei, pin_hash AS pinHash
         FROM device_stock WHERE serial = ?`,
      )
      .get(serial) as StockDeviceRow | undefined;
  }

  // Whether a car or a device in stock has the IMEI.
  imeiInUse(imei: string): boolean {
    return (
      this.sqlite
        .prepare('SELECT 1 FROM cars WHERE imei = ? UNION ALL SELECT 1 FROM device_stock WHERE imei = ?')
        .get(imei, imei) !== undefined
    );
  }

  // The stock devices that no car has, in serial order.
  listUnsoldDevices(): Omit<StockDeviceRow, 'pinHash'>[] {
    return this.sqlite
      .prepare(
        `SELECT serial, device_type AS deviceType, imei FROM device_stock
         WHERE NOT EXISTS (SELECT 1 FROM cars WHERE cars.device_serial = device_stock.serial COLLATE NOCASE)
         ORDER BY serial`,
      )
      .all() as Omit<StockDeviceRow, 'pinHash'>[];
  }

  // commands sent to the cars' devices

  addCommand(command: Omit<CommandRow, 'id'>): CommandRow {
    const info = this.sqlite
      .prepare('INSERT INTO commands (car_id, kind, code, text, at, source) VALUES (?, ?, ?, ?, ?, ?)')
      .run(command.carId, command.kind, command.code, command.text, command.at, command.source);
    return { ...command, id: Number(info.lastInsertRowid) };
  }

  // Oldest first; every car's when `carId` is not given.
  listCommands(carId?: number): CommandRow[] {
    const rows = (
      carId === undefined
        ? this.sqlite.prepare('SELECT * FROM commands ORDER BY id').all()
        : this.sqlite.prepare('SELECT * FROM commands WHERE car_id = ? ORDER BY id').all(carId)
    ) as CommandRecord[];
    return rows.map(toCommand);
  }

  // development push service devices

  addPushDevice(token: string, at: number): void {
    this.sqlite.prepare('INSERT INTO push_devices (token, created_at) VALUES (?, ?)').run(token, at);
  }

  hasPushDevice(token: string): boolean {
    return this.sqlite.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token) !== undefined;
  }

  deletePushDevice(token: string): boolean {
    return this.sqlite.prepare('DELETE FROM push_devices WHERE token = ?').run(token).changes > 0;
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

  // trackers

  // The hot statements of the trackers, prepared once per connection.
  private trackerStatements?: {
    addFix: Database.Statement;
    fixes: Database.Statement;
    lastFix: Database.Statement;
  };

  private get trackerSql(): NonNullable<Db['trackerStatements']> {
    this.trackerStatements ??= {
      addFix: this.sqlite.prepare(
        `INSERT OR REPLACE INTO tracker_fixes (car_id, ${FIX_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      fixes: this.sqlite
        .prepare(
          `SELECT ${FIX_COLUMNS} FROM tracker_fixes WHERE car_id = ? AND at >= ? AND at <= ? ORDER BY at`,
        )
        .raw(),
      lastFix: this.sqlite
        .prepare(`SELECT ${FIX_COLUMNS} FROM tracker_fixes WHERE car_id = ? ORDER BY at DESC LIMIT 1`)
        .raw(),
    };
    return this.trackerStatements;
  }

  // Every car with its owner and its alarm cable serial: each car's device reports its position.
  listTrackerCars(): { carId: number; userId: number; cableSerial: string }[] {
    return this.sqlite
      .prepare('SELECT id AS carId, user_id AS userId, cable_serial AS cableSerial FROM cars ORDER BY id')
      .all() as { carId: number; userId: number; cableSerial: string }[];
  }

  // A fix at a time the car already has replaces it.
  addTrackerFixes(carId: number, fixes: readonly TrackerFix[]): void {
    if (fixes.length === 0) return;
    const insert = this.trackerSql.addFix;
    this.transaction(() => {
      for (const f of fixes) {
        insert.run(carId, f.at, f.lat, f.lon, f.course, f.speed, f.acc ? 1 : 0, f.satellites, f.alarm);
      }
    });
  }

  // The car's fixes from `from` to `to` (both included), oldest first.
  listTrackerFixes(carId: number, from: number, to: number): TrackerFix[] {
    return (this.trackerSql.fixes.all(carId, from, to) as TrackerFixRecord[]).map(toTrackerFix);
  }

  // The car's latest fix taken before `at`.
  trackerFixBefore(carId: number, at: number): TrackerFix | undefined {
    const r = this.sqlite
      .prepare(
        `SELECT ${FIX_COLUMNS} FROM tracker_fixes WHERE car_id = ? AND at < ? ORDER BY at DESC LIMIT 1`,
      )
      .raw()
      .get(carId, at) as TrackerFixRecord | undefined;
    return r && toTrackerFix(r);
  }

  lastTrackerFix(carId: number): TrackerFix | undefined {
    const r = this.trackerSql.lastFix.get(carId) as TrackerFixRecord | undefined;
    return r && toTrackerFix(r);
  }

  deleteTrackerFixes(carId: number, from: number, to: number): number {
    return this.sqlite
      .prepare('DELETE FROM tracker_fixes WHERE car_id = ? AND at >= ? AND at <= ?')
      .run(carId, from, to).changes;
  }

  saveTrackerStatus(status: TrackerStatusRow): void {
    this.sqlite
      .prepare(
        `INSERT INTO tracker_status (car_id, at, gsm_strength, socket_state) VALUES (?, ?, ?, ?)
         ON CONFLICT (car_id) DO UPDATE SET at = excluded.at, gsm_strength = excluded.gsm_strength,
           socket_state = excluded.socket_state`,
      )
      .run(status.carId, status.at, status.gsmStrength, status.socketState);
  }

  getTrackerStatus(carId: number): TrackerStatusRow | undefined {
    return this.sqlite
      .prepare(
        `SELECT car_id AS carId, at, gsm_strength AS gsmStrength, socket_state AS socketState
         FROM tracker_status WHERE car_id = ?`,
      )
      .get(carId) as TrackerStatusRow | undefined;
  }

  getTrackerSimState(carId: number): string | undefined {
    const r = this.sqlite.prepare('SELECT state FROM tracker_sim WHERE car_id = ?').get(carId) as
      { state: string } | undefined;
    return r?.state;
  }

  // over-the-air messages

  addOtaMessage(message: { carId: number; command: string; sentAt: number }): OtaMessageRow {
    const info = this.sqlite
      .prepare('INSERT INTO ota_messages (car_id, command, status, sent_at) VALUES (?, ?, ?, ?)')
      .run(message.carId, message.command, MESSAGE_STATUS.HAS_BEEN_SENT, message.sentAt);
    return {
      ...message,
      id: Number(info.lastInsertRowid),
      reply: null,
      status: MESSAGE_STATUS.HAS_BEEN_SENT,
      dueAt: null,
      answeredAt: null,
    };
  }

  // The car's messages, newest first.
  listOtaMessages(carId: number): OtaMessageRow[] {
    return this.sqlite
      .prepare(`${OTA_SELECT} WHERE car_id = ? ORDER BY id DESC`)
      .all(carId) as OtaMessageRow[];
  }

  // Every command still waiting for its answer, oldest first.
  listWaitingOtaMessages(): OtaMessageRow[] {
    return this.sqlite.prepare(`${OTA_SELECT} WHERE reply IS NULL ORDER BY id`).all() as OtaMessageRow[];
  }

  setOtaMessageDue(id: number, dueAt: number): void {
    this.sqlite.prepare('UPDATE ota_messages SET due_at = ? WHERE id = ? AND reply IS NULL').run(dueAt, id);
  }

  // False when the message has been answered already.
  answerOtaMessage(id: number, reply: string, at: number): boolean {
    return (
      this.sqlite
        .prepare(
          `UPDATE ota_messages SET reply = ?, answered_at = ?, status = ?, due_at = NULL
           WHERE id = ? AND reply IS NULL`,
        )
        .run(reply, at, MESSAGE_STATUS.HAS_BEEN_RECIEVED, id).changes > 0
    );
  }

  // False when the car has no such message.
  setOtaMessageStatus(carId: number, id: number, status: number): boolean {
    return (
      this.sqlite
        .prepare('UPDATE ota_messages SET status = ? WHERE id = ? AND car_id = ?')
        .run(status, id, carId).changes > 0
    );
  }

  getTrackerSettings(carId: number): Record<string, string> {
    const rows = this.sqlite
      .prepare('SELECT name, value FROM tracker_settings WHERE car_id = ?')
      .all(carId) as { name: string; value: string }[];
    return Object.fromEntries(rows.map((r) => [r.name, r.value]));
  }

  saveTrackerSettings(carId: number, settings: Record<string, string>): void {
    const upsert = this.sqlite.prepare(
      `INSERT INTO tracker_settings (car_id, name, value) VALUES (?, ?, ?)
       ON CONFLICT (car_id, name) DO UPDATE SET value = excluded.value`,
    );
    this.transaction(() => {
      for (const [name, value] of Object.entries(settings)) upsert.run(carId, name, value);
    });
  }

  saveTrackerSimState(carId: number, state: string): void {
    this.sqlite
      .prepare(
        `INSERT INTO tracker_sim (car_id, state) VALUES (?, ?)
         ON CONFLICT (car_id) DO UPDATE SET state = excluded.state`,
      )
      .run(carId, state);
  }

  // messages of a car or of a user

  // Adds the message unless one with the same owner and `ref` exists; undefined then.
  addMessage(kind: MessageKind, message: NewMessage): MessageRow | undefined {
    const { table, owner } = MESSAGE_TABLES[kind];
    const status = message.status ?? MESSAGE_STATUS.HAS_BEEN_SENT;
    const info = this.sqlite
      .prepare(
        `INSERT INTO ${table} (${owner}, tag, content, at, status, ref) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(message.ownerId, message.tag, message.content, message.at, status, message.ref);
    if (info.changes === 0) return undefined;
    return { ...message, status, id: Number(info.lastInsertRowid) };
  }

  // The owner's messages, newest first: `limit` of them after skipping `skip`.
  listMessages(kind: MessageKind, ownerId: number, limit: number, skip = 0): MessageRow[] {
    const { table, owner } = MESSAGE_TABLES[kind];
    return this.sqlite
      .prepare(
        `SELECT id, ${owner} AS ownerId, tag, content, at, status, ref FROM ${table}
         WHERE ${owner} = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(ownerId, limit, skip) as MessageRow[];
  }

  getMessage(kind: MessageKind, id: number): MessageRow | undefined {
    const { table, owner } = MESSAGE_TABLES[kind];
    return this.sqlite
      .prepare(`SELECT id, ${owner} AS ownerId, tag, content, at, status, ref FROM ${table} WHERE id = ?`)
      .get(id) as MessageRow | undefined;
  }

  // Moves the messages that still have the status `from` to `to`; returns how many moved.
  setMessageStatus(kind: MessageKind, ids: readonly number[], to: number, from?: number): number {
    if (ids.length === 0) return 0;
    const { table } = MESSAGE_TABLES[kind];
    const marks = ids.map(() => '?').join(', ');
    const onlyFrom = from === undefined ? '' : ' AND status = ?';
    return this.sqlite
      .prepare(`UPDATE ${table} SET status = ? WHERE id IN (${marks})${onlyFrom}`)
      .run(to, ...ids, ...(from === undefined ? [] : [from])).changes;
  }

  // The car's fixes from `from` to `to` (both included) that carry an event, oldest first.
  listTrackerEventFixes(carId: number, from: number, to: number): TrackerFix[] {
    return (
      this.sqlite
        .prepare(
          `SELECT ${FIX_COLUMNS} FROM tracker_fixes
           WHERE car_id = ? AND at >= ? AND at <= ? AND alarm IS NOT NULL ORDER BY at`,
        )
        .raw()
        .all(carId, from, to) as TrackerFixRecord[]
    ).map(toTrackerFix);
  }

  // service plans

  // Writes every plan (new ones added, known ids brought up to date); plans no longer offered
  // stay, since users may hold them.
  savePlans(plans: readonly PlanRow[]): void {
    const upsert = this.sqlite.prepare(
      `INSERT INTO plans (id, title, description, cost, days, badge) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, description = excluded.description,
         cost = excluded.cost, days = excluded.days, badge = excluded.badge`,
    );
    this.transaction(() => {
      for (const p of plans) upsert.run(p.id, p.title, p.description, p.cost, p.days, p.badge);
    });
  }

  listPlans(): PlanRow[] {
    return this.sqlite.prepare('SELECT * FROM plans ORDER BY id').all() as PlanRow[];
  }

  getPlan(id: number): PlanRow | undefined {
    return this.sqlite.prepare('SELECT * FROM plans WHERE id = ?').get(id) as PlanRow | undefined;
  }

  addUserPlan(plan: Omit<UserPlanRow, 'id'>): UserPlanRow {
    const info = this.sqlite
      .prepare(
        'INSERT INTO user_plans (user_id, plan_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(plan.userId, plan.planId, plan.startsAt, plan.endsAt, plan.createdAt);
    return { ...plan, id: Number(info.lastInsertRowid) };
  }

  // The user's plans that end after `endsAfter` (every plan without it), the latest end first.
  listUserPlans(userId: number, endsAfter = Number.MIN_SAFE_INTEGER): UserPlanRow[] {
    return this.sqlite
      .prepare(
        `SELECT id, user_id AS userId, plan_id AS planId, starts_at AS startsAt, ends_at AS endsAt,
           created_at AS createdAt
         FROM user_plans WHERE user_id = ? AND ends_at > ? ORDER BY ends_at DESC, id DESC`,
      )
      .all(userId, endsAfter) as UserPlanRow[];
  }

  // payments

  addPayment(
    payment: Omit<PaymentRow, 'id' | 'state' | 'settledAt' | 'receipt' | 'userPlanId'>,
    tokenHash: string,
  ): PaymentRow {
    const info = this.sqlite
      .prepare(
        `INSERT INTO payments (token_hash, user_id, plan_id, amount, state, created_at, expires_at)
         VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
      )
      .run(tokenHash, payment.userId, payment.planId, payment.amount, payment.createdAt, payment.expiresAt);
    return {
      ...payment,
      id: Number(info.lastInsertRowid),
      state: 'pending',
      settledAt: null,
      receipt: null,
      userPlanId: null,
    };
  }

  findPayment(tokenHash: string): PaymentRow | undefined {
    return this.sqlite.prepare(`${PAYMENT_SELECT} WHERE token_hash = ?`).get(tokenHash) as
      PaymentRow | undefined;
  }

  // The user's payments, oldest first.
  listPayments(userId: number): PaymentRow[] {
    return this.sqlite.prepare(`${PAYMENT_SELECT} WHERE user_id = ? ORDER BY id`).all(userId) as PaymentRow[];
  }

  // Settles a pending payment; false when it was no longer pending (paid or cancelled meanwhile).
  settlePayment(
    id: number,
    settlement: {
      state: Exclude<PaymentState, 'pending'>;
      at: number;
      receipt?: string;
      userPlanId?: number;
    },
  ): boolean {
    return (
      this.sqlite
        .prepare(
          `UPDATE payments SET state = ?, settled_at = ?, receipt = ?, user_plan_id = ?
           WHERE id = ? AND state = 'pending'`,
        )
        .run(settlement.state, settlement.at, settlement.receipt ?? null, settlement.userPlanId ?? null, id)
        .changes > 0
    );
  }

  addPaymentLink(link: PaymentLinkRow, tokenHash: string): void {
    this.sqlite
      .prepare('INSERT INTO payment_links (token_hash, user_id, plan_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, link.userId, link.planId, link.expiresAt);
  }

  findPaymentLink(tokenHash: string): PaymentLinkRow | undefined {
    return this.sqlite
      .prepare(
        'SELECT user_id AS userId, plan_id AS planId, expires_at AS expiresAt FROM payment_links WHERE token_hash = ?',
      )
      .get(tokenHash) as PaymentLinkRow | undefined;
  }

  deleteExpiredPaymentLinks(at: number): number {
    return this.sqlite.prepare('DELETE FROM payment_links WHERE expires_at <= ?').run(at).changes;
  }
}

export function openDb(dataPath = ':memory:'): Db {
  return new Db(dataPath);
}
