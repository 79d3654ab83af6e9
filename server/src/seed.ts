import { hashPasswordSync } from './auth';
import type { Db, UserRow } from './db';

export const DEMO_PASSWORD = 'demo1234';

export const DEMO_USERS = [
  { username: 'demo', firstName: 'کاربر', lastName: 'نمونه', mobile: '09120000000' },
  { username: 'demo2', firstName: 'کاربر', lastName: 'دوم', mobile: '09120000001' },
] as const;

export type DemoSeed = { demo: UserRow; demo2: UserRow };

// Creates the demo accounts unless they exist; safe to run at every start.
export function seedDemo(db: Db, now: number = Date.now()): DemoSeed {
  return db.transaction(() => {
    const [demo, demo2] = DEMO_USERS.map(
      (u) =>
        db.findUserByUsername(u.username) ??
        db.createUser({ ...u, passwordHash: hashPasswordSync(DEMO_PASSWORD), createdAt: now }),
    );
    return { demo, demo2 };
  });
}
