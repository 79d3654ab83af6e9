import type { CarRow, Db, MessageRow, TrackerFix, UserRow } from './db';
import type { MessageRecord } from './otaMessages';
import { DAY_MS } from './plans';
import { type AlarmTrigger, TRIGGER_NOTICES } from './sim/alarm';
import { type EventTitle, isEventTitle } from './sim/trackers';

// The messages the server keeps: a car's (made from the events its tracker reports with a fix and
// from its alarm's triggers) and a user's (from the service: a welcome, the news, reminders that a
// plan runs out). Each message records what made it, so that an event seen twice (a fix stored
// again, a reminder looked at on every visit) still makes one message.

export type { MessageRecord };

// A news text writes this where the address of the server's own site goes: the address the app
// reached the server at, filled in when the message is read.
export const SITE_MARK = '{site}';

export function messageRecord(row: MessageRow, site: string): MessageRecord {
  return {
    _id: row.id,
    tag: row.tag,
    content: row.content.split(SITE_MARK).join(site),
    time: new Date(row.at).toISOString(),
    status: row.status,
  };
}

// car messages

// What each event of a tracker is called in the messages.
export const EVENT_TITLES_FA: Record<EventTitle, string> = {
  'Rapid Acceleration': 'شتاب ناگهانی',
  'Harsh Breaking': 'ترمز شدید',
  Collision: 'تصادف',
  'Cut Power': 'قطع برق ردیاب',
  'Demolition Alarm': 'دستکاری ردیاب',
  'Door Alarm': 'باز شدن درب',
  Flip: 'واژگونی خودرو',
  'Low Power Shutdown': 'خاموشی ردیاب به علت ضعف باتری',
  'out fence': 'خروج از محدوده',
  'Sharp Turn': 'پیچ تند',
  SOS: 'درخواست کمک (SOS)',
  'Speed over': 'سرعت غیرمجاز',
};

// Latin numbers inside a Farsi sentence read in their own order.
const latinIsolate = (text: string): string => `\u2066${text}\u2069`;
const coordinates = (fix: TrackerFix): string => latinIsolate(`${fix.lat.toFixed(5)}, ${fix.lon.toFixed(5)}`);

// The message for a fix that carries an event; undefined for one without.
export function fixEventMessage(fix: TrackerFix): Omit<MessageRow, 'id' | 'ownerId' | 'status'> | undefined {
  if (fix.alarm === null) return undefined;
  const title = isEventTitle(fix.alarm) ? EVENT_TITLES_FA[fix.alarm] : fix.alarm;
  const where = fix.speed > 0 ? `در سرعت ${fix.speed} کیلومتر بر ساعت` : 'هنگام توقف خودرو';
  return {
    tag: title,
    content: `هشدار «${title}» ${where}؛ موقعیت: ${coordinates(fix)}`,
    at: fix.at,
    ref: `fix:${fix.at}`,
  };
}

// Records the car message for a fix the car's tracker reported (nothing for a fix without an
// event, or one already recorded).
export function recordFixEvent(db: Db, carId: number, fix: TrackerFix): MessageRow | undefined {
  const message = fixEventMessage(fix);
  return message && db.addMessage('car', { ...message, ownerId: carId });
}

// Records the car messages of the events among the car's stored fixes from `from` to `to`: for a
// history that was filled in without the simulation telling anyone.
export function recordStoredFixEvents(db: Db, carId: number, from: number, to: number): number {
  let count = 0;
  db.transaction(() => {
    for (const fix of db.listTrackerEventFixes(carId, from, to)) if (recordFixEvent(db, carId, fix)) count++;
  });
  return count;
}

export function alarmTriggerMessage(trigger: AlarmTrigger): { tag: string; content: string } {
  return {
    tag: trigger === 'car_call' ? 'تماس خودرو' : 'هشدار دزدگیر',
    content: TRIGGER_NOTICES[trigger].body,
  };
}

// Every trigger the alarm reports is a message of its own.
export function recordAlarmTrigger(db: Db, car: CarRow, trigger: AlarmTrigger, at: number): MessageRow {
  const message = db.addMessage('car', { ...alarmTriggerMessage(trigger), ownerId: car.id, at, ref: null });
  // a null ref never conflicts
  return message as MessageRow;
}

// user messages from the service

export type NewsItem = { key: string; publishedAt: number; tag: string; content: string };

// The service's news, given to every account (to a newer account dated when it was opened).
export const NEWS: readonly NewsItem[] = [
  {
    key: 'messages-and-cars',
    publishedAt: Date.parse('2025-09-20T06:30:00Z'),
    tag: 'تازه‌های تاورین',
    content:
      'در نسخه جدید اپلیکیشن، پیام‌های خودرو، سرویس و ردیاب در یک جا جمع شده‌اند و خودروهای خود را از ' +
      `فهرست دستگاه‌ها ویرایش می‌کنید. شرح کامل: ${SITE_MARK}/news/messages-and-cars`,
  },
];

// The news pages the server shows, by key.
export const NEWS_PAGES: Record<string, { title: string; body: string }> = {
  'messages-and-cars': {
    title: 'پیام‌ها و فهرست دستگاه‌ها',
    body:
      'در برگه پیام‌ها سه دسته پیام می‌بینید: رویدادهایی که ردیاب و دزدگیر هر خودرو گزارش کرده‌اند، ' +
      'پیام‌های سرویس (خوش‌آمد، یادآوری پایان طرح و اخبار) و پاسخ ردیاب به فرمان‌هایی که از راه اینترنت ' +
      'فرستاده‌اید. با باز کردن هر پیام، آن پیام خوانده شده به شمار می‌آید. از منوی بالای صفحه، «لیست ' +
      'دستگاه ها» را باز کنید تا برند، مدل، تیپ و رنگ خودرو و سریال کابل دزدگیر را ویرایش کنید، ردیاب تازه‌ای ' +
      'بیفزایید یا خودرویی را با کد پین ردیاب حذف کنید.',
  },
};

// A plan's reminders: so long before its end (0: when it has ended).
const PLAN_REMINDERS = [
  { key: '7d', before: 7 * DAY_MS },
  { key: '1d', before: DAY_MS },
  { key: 'end', before: 0 },
] as const;

// Reminders are made for plans that ended at most this long ago (older ones are past news).
const REMINDERS_LOOK_BACK_MS = 30 * DAY_MS;

function planReminder(title: string, before: number): { tag: string; content: string } {
  if (before === 0) {
    return {
      tag: 'پایان طرح',
      content: `طرح «${title}» شما به پایان رسید. برای ادامه استفاده از سرویس، از برگه طرح‌ها طرح تازه‌ای بخرید.`,
    };
  }
  return {
    tag: 'یادآوری طرح',
    content:
      `طرح «${title}» شما ${before / DAY_MS} روز دیگر به پایان می‌رسد. ` +
      'برای آن که سرویس قطع نشود، از برگه طرح‌ها آن را تمدید کنید.',
  };
}

// Gives the user every service message that is due by `at` and not given yet: the welcome, the
// news, and the reminders of plans that run out (not for a plan that another plan carries on
// from). Safe to call as often as one likes; messages are dated when they became due (and not
// before the account was opened).
export function deliverServiceMessages(db: Db, user: UserRow, at: number): number {
  let count = 0;
  const add = (message: { tag: string; content: string }, when: number, ref: string) => {
    if (db.addMessage('user', { ...message, ownerId: user.id, at: when, ref })) count++;
  };
  db.transaction(() => {
    add(
      {
        tag: 'خوش آمدید',
        content:
          `${user.firstName} عزیز، به تاورین خوش آمدید! پیام‌های سرویس، یادآوری طرح‌ها و ` +
          'تازه‌ها را همین‌جا می‌بینید.',
      },
      user.createdAt,
      'welcome',
    );
    for (const news of NEWS) {
      if (news.publishedAt <= at) add(news, Math.max(news.publishedAt, user.createdAt), `news:${news.key}`);
    }
    const plans = db.listUserPlans(user.id, at - REMINDERS_LOOK_BACK_MS);
    for (const held of plans) {
      const carriedOn = plans.some(
        (next) => next.id !== held.id && next.startsAt <= held.endsAt && next.endsAt > held.endsAt,
      );
      if (carriedOn) continue;
      const title = db.getPlan(held.planId)?.title ?? '';
      for (const reminder of PLAN_REMINDERS) {
        const due = held.endsAt - reminder.before;
        if (due > at || due < held.startsAt) continue;
        const when = Math.max(due, user.createdAt);
        add(planReminder(title, reminder.before), when, `plan:${held.id}:${reminder.key}`);
      }
    }
  });
  return count;
}
