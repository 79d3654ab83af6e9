import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CarRow } from '../db';
import { badRequest, refusal, success } from '../envelope';
import {
  type AlarmSimulation,
  hasAlarmCable,
  isAlarmTrigger,
  TRIGGER_NOTICES,
  type TriggerOutcome,
} from '../sim/alarm';
import { checkBody } from '../validate';
import { devCarOf } from './devCars';

export type DevAlarmOptions = { alarms: AlarmSimulation };

const alarmTexts = {
  noAlarmCar: 'این کاربر خودرویی با کابل رابط دزدگیر ندارد.',
  noCable: 'این خودرو کابل رابط دزدگیر ندارد.',
  triggerUnknown: (name: string) =>
    `رویداد «${name}» شناخته نیست؛ یکی از این‌ها را بفرستید: ${Object.keys(TRIGGER_NOTICES).join('، ')}`,
  reported: 'دزدگیر گزارش داد.',
  // why the alarm said nothing
  outcomes: {
    offline: 'ردیاب خودرو اکنون به سرور وصل نیست؛ گزارشی نرسید.',
    disarmed: 'دزدگیر غیرفعال است؛ هشداری نداد.',
    valet: 'دزدگیر در حالت سرویس (valet) است؛ هشداری نداد.',
    sensor_off: 'سنسور ضربه خاموش است؛ هشداری نداد.',
  } satisfies Record<Exclude<TriggerOutcome, 'reported'>, string>,
};

// Development-only: makes a simulated alarm report as if something had happened at the car, and
// shows what an alarm holds and which alarm commands reached it.
export async function devAlarmRoutes(app: FastifyInstance, opts: DevAlarmOptions): Promise<void> {
  const { db } = app.ctx;
  const { alarms } = opts;

  // The user's car `carId`, or without one the user's first car that has the cable.
  const carOf = (userName: string, carId: unknown): CarRow =>
    devCarOf(db, userName, carId, hasAlarmCable, alarmTexts.noAlarmCar);

  // {"userName": "demo", "carId": 1, "trigger": "door"}: door, hood, ignition, lock_arm,
  // shock_sensor, shock_sensor_2, trunk, or car_call. The alarm reports a trigger only while it
  // is armed and not in valet mode, and only through an online tracker; otherwise the answer is
  // a refusal that says why.
  app.post('/dev/alarm', async (request) => {
    const body = checkBody(request.body, {
      userName: { type: 'string', maxLength: 256 },
      carId: { type: 'id', optional: true },
      trigger: { type: 'string', maxLength: 32 },
    });
    const car = carOf(body.userName, body.carId);
    if (!isAlarmTrigger(body.trigger)) throw badRequest(alarmTexts.triggerUnknown(body.trigger));
    const alarm = alarms.alarmOf(car);
    if (!alarm) return refusal(alarmTexts.noCable);
    const outcome = alarm.report(body.trigger);
    if (outcome !== 'reported') return refusal(alarmTexts.outcomes[outcome]);
    return success({ CarId: car.id, trigger: body.trigger }, alarmTexts.reported);
  });

  // ?userName=demo&carId=1: the alarm's records and the alarm commands the car was sent, oldest first.
  app.get('/dev/alarm', async (request: FastifyRequest) => {
    const query = request.query as { userName?: string; carId?: string };
    const car = carOf(query.userName ?? '', query.carId);
    const alarm = alarms.alarmOf(car);
    if (!alarm) return refusal(alarmTexts.noCable);
    const commands = db
      .listCommands(car.id)
      .filter((c) => c.kind === 'alarm')
      .map((c) => ({ code: c.code, text: c.text, at: new Date(c.at).toISOString(), source: c.source }));
    return success({ CarId: car.id, status: alarm.status, feature: alarm.feature, commands });
  });
}
