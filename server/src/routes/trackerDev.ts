import type { FastifyInstance } from 'fastify';

import type { CarRow } from '../db';
import { refusal, success } from '../envelope';
import { otaMessageRecord } from '../otaMessages';
import { checkBody } from '../validate';
import { devCarOf } from './devCars';

const trackerTexts = {
  noCar: 'این کاربر خودرویی ندارد.',
  notSimulated: 'ردیاب‌ها در این سرور شبیه‌سازی نمی‌شوند.',
  notOnline: 'ردیاب اکنون به سرور وصل نیست.',
  changed: 'ردیاب تغییر کرد.',
} as const;

// The longest lost connection the tools make: an hour.
const MAX_LOSS_MS = 3_600_000;

// Development-only: what a simulated tracker is doing, and switches for flows that need a car to
// behave in a certain way.
export async function trackerDevRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // The user's car `carId`, or without one the user's first car.
  const carOf = (userName: string, carId: unknown): CarRow =>
    devCarOf(db, userName, carId, () => true, trackerTexts.noCar);

  // ?userName=demo&carId=1: where the tracker is, how it is connected, its relay, the settings its
  // commands set, and its over-the-air messages (newest first).
  app.get('/dev/tracker', async (request) => {
    const query = request.query as { userName?: string; carId?: string };
    const car = carOf(query.userName ?? '', query.carId);
    const st = app.ctx.trackers?.inspect(car.id);
    if (!st) return refusal(trackerTexts.notSimulated);
    return success({
      CarId: car.id,
      phase: st.phase,
      speed: Math.round(st.speed),
      acc: st.acc,
      position: [st.lat, st.lon],
      link: st.link,
      followed: st.followed,
      relayCut: st.relayCut,
      stranded: st.stranded,
      habits: st.habits,
      time: new Date(st.t).toISOString(),
      settings: db.getTrackerSettings(car.id),
      messages: db.listOtaMessages(car.id).map(otaMessageRecord),
    });
  });

  // {"userName": "demo", "carId": 1, "drivesWhenFollowed": true, "preparesRemoteStart": false,
  //  "loseConnectionMs": 180000}: each member optional. `drivesWhenFollowed` makes a car drive
  // whenever its owner's app follows it (a flow's own account can have a car like demo's);
  // `loseConnectionMs` takes the tracker offline for that long.
  app.post('/dev/tracker', async (request) => {
    const body = checkBody(request.body, {
      userName: { type: 'string', maxLength: 256 },
      carId: { type: 'id', optional: true },
      drivesWhenFollowed: { type: 'boolean', optional: true },
      preparesRemoteStart: { type: 'boolean', optional: true },
      loseConnectionMs: { type: 'integer', optional: true },
    });
    const car = carOf(body.userName, body.carId);
    const trackers = app.ctx.trackers;
    if (!trackers) return refusal(trackerTexts.notSimulated);
    const habits = {
      ...(body.drivesWhenFollowed === undefined ? {} : { drivesWhenFollowed: body.drivesWhenFollowed }),
      ...(body.preparesRemoteStart === undefined ? {} : { preparesRemoteStart: body.preparesRemoteStart }),
    };
    if (!trackers.setHabits(car.id, habits)) return refusal(trackerTexts.notSimulated);
    if (body.loseConnectionMs !== undefined) {
      const ms = Math.min(MAX_LOSS_MS, Math.max(1000, body.loseConnectionMs));
      if (!trackers.loseConnection(car.id, ms)) return refusal(trackerTexts.notOnline);
    }
    return success({ CarId: car.id, habits: trackers.inspect(car.id)?.habits }, trackerTexts.changed);
  });
}
