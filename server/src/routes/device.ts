import type { FastifyInstance } from 'fastify';

import { hashPassword, requireUser } from '../auth';
import { encoderSerialPattern, requireOwnCar } from '../cars';
import type { TrackerFix } from '../db';
import { identifyNewDevice } from '../deviceStock';
import { badRequest, refusal, success } from '../envelope';
import { distanceM, toRoutePoint } from '../sim/trackers';
import { latinDigits, normalizeMobile } from '../smsCodes';
import { texts } from '../texts';
import { checkBody, isPlainObject } from '../validate';

export const deviceTexts = {
  dateInvalid: (field: string) =>
    `تاریخ «${field}» معتبر نیست؛ آن را به شکل ISO 8601 در UTC بفرستید (مانند 2024-09-27T06:30:00.000Z).`,
  periodReversed: 'تاریخ شروع بازه باید پیش از تاریخ پایان آن باشد.',
  periodTooLong: (days: number) => `بازه گزارش مسیر حداکثر ${days} روز می‌تواند باشد.`,
  serialInvalid: 'شماره سریال ردیاب معتبر نیست؛ ۴ تا ۳۲ حرف لاتین یا رقم وارد کنید.',
  serialTaken: 'این ردیاب قبلا ثبت شده است.',
  serialUnknown: 'ردیابی با این شماره سریال ساخته نشده است؛ شماره سریال را از برچسب ردیاب بخوانید.',
  pinInvalid: 'کد پین ردیاب باید ۴ تا ۸ رقم باشد.',
  deviceRegistered: 'ردیاب و خودروی شما با موفقیت ثبت شد.',
  simChanged: 'شماره سیم‌کارت ردیاب با موفقیت تغییر کرد.',
} as const;

// A route report covers at most this many days: a longer period would be an answer of many
// megabytes that no map draws usefully.
export const MAX_ROUTE_DAYS = 31;

const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})$/;

// The moment of an ISO 8601 date-time text with a zone ("Z" or an offset), or undefined for any
// other text, also for impossible dates such as 2024-02-30.
export function parseIsoDate(text: string): number | undefined {
  const m = ISO_UTC.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Number((m[7] ?? '0').padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  let offset = 0;
  if (m[8] !== 'Z') {
    const [oh, om] = m[8].slice(1).split(':').map(Number);
    if (oh > 23 || om > 59) return undefined;
    offset = (m[8][0] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset;
}

type Period = { from: number; to: number };

function periodOf(body: { StartDate: string; EndDate: string }): Period | string {
  const from = parseIsoDate(body.StartDate);
  if (from === undefined) return deviceTexts.dateInvalid('StartDate');
  const to = parseIsoDate(body.EndDate);
  if (to === undefined) return deviceTexts.dateInvalid('EndDate');
  if (from > to) return deviceTexts.periodReversed;
  if (to - from > MAX_ROUTE_DAYS * 86_400_000) return deviceTexts.periodTooLong(MAX_ROUTE_DAYS);
  return { from, to };
}

// A move this short while standing is the receiver drifting, not the car.
export const JITTER_METRES = 10;

// The route without its noise: a fix at the same place as the last one kept, and one that moved
// less than JITTER_METRES while the car stood, say nothing new. Fixes with an event and fixes at
// which the ignition changed are always kept, so events and parking places stay on the map.
export function filterRoute(fixes: readonly TrackerFix[]): TrackerFix[] {
  const kept: TrackerFix[] = [];
  let last: TrackerFix | undefined;
  for (const fix of fixes) {
    if (last && fix.alarm === null && fix.acc === last.acc) {
      const moved = distanceM(last.lat, last.lon, fix.lat, fix.lon);
      if (moved < 1 || (fix.speed === 0 && moved < JITTER_METRES)) continue;
    }
    kept.push(fix);
    last = fix;
  }
  return kept;
}

const routeBody = {
  CarId: 'id',
  StartDate: { type: 'string', maxLength: 64 },
  EndDate: { type: 'string', maxLength: 64 },
} as const;

const SERIAL_PATTERN = /^[A-Za-z0-9-]{4,32}$/;
const PIN_PATTERN = /^\d{4,8}$/;
const MAX_PLATE = 32;
const MAX_MILEAGE = 10_000_000;
const MAX_CABLE_VERSION = 16;

// An option the app never chose may come as an empty text; it counts as left out.
const blankToUndefined = (value: unknown): unknown => (value === '' ? undefined : value);

function cableVersionOf(value: unknown): number | string | null | false {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const version = value.trim();
    if (version.length > MAX_CABLE_VERSION) return false;
    return version === '' ? null : version;
  }
  throw badRequest(texts.fieldWrongType('EncoderVersion', texts.kinds.number));
}

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;

  app.post('/main/device/GetLastPosition', async (request) => {
    const { user } = requireUser(request);
    const body = checkBody(request.body, { CarId: 'id', ShowJointCars: { type: 'boolean', optional: true } });
    const { car } = requireOwnCar(request, body.CarId);
    if (app.ctx.followedCars.get(user.id) !== car.id) {
      app.ctx.followedCars.set(user.id, car.id);
      // kept, so that a restarted server goes on pushing the car the app shows
      db.saveFollowedCar(user.id, car.id);
    }
    const at = now();
    const diff = (then: number): number => Math.max(0, Math.ceil((at - then) / 1000));
    const fix = db.lastTrackerFix(car.id);
    const status = db.getTrackerStatus(car.id);
    return success({
      CarId: car.id,
      position: fix ? [{ ...toRoutePoint(fix), DiffInSecs: diff(fix.at) }] : [],
      status: status
        ? [
            {
              socketState: status.socketState,
              DiffInSecs: diff(status.at),
              gsmStrength: status.gsmStrength,
              time: new Date(status.at).toISOString(),
            },
          ]
        : [],
    });
  });

  app.post('/main/device/GetRoute', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, routeBody);
    const { car } = requireOwnCar(request, body.CarId);
    const period = periodOf(body);
    if (typeof period === 'string') return refusal(period);
    return success(
      db.listTrackerFixes(car.id, period.from, period.to).map((fix) => ({ location: toRoutePoint(fix) })),
    );
  });

  app.post('/main/device/GetRouteFiltered', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, routeBody);
    const { car } = requireOwnCar(request, body.CarId);
    const period = periodOf(body);
    if (typeof period === 'string') return refusal(period);
    return success(filterRoute(db.listTrackerFixes(car.id, period.from, period.to)).map(toRoutePoint));
  });

  // `carId` is the car record's `_id`, which is the car's id here.
  app.post('/main/device/changeSimNumber', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, { carId: 'id', simNumber: { type: 'string', maxLength: 32 } });
    const { car } = requireOwnCar(request, body.carId);
    const sim = normalizeMobile(body.simNumber);
    if (!sim) return refusal(texts.simNumberInvalid);
    db.updateCar(car.id, { simNumber: sim });
    return success(null, deviceTexts.simChanged);
  });

  // A new device with its car, for the signed-in user: an unsold one from the maker's stock with
  // its PIN, or in development mode a made-up one (see deviceStock.ts). The wizard sends the car's
  // plate and the cable serial only; the cars list sends an empty car record. Nothing is created
  // when anything is refused. The device's simulations start as soon as the car exists.
  app.post('/main/car/RegisterDevice', async (request) => {
    const { user } = requireUser(request);
    const outer = checkBody(request.body, { Device: 'object', Car: { type: 'object', optional: true } });
    const device = checkBody(outer.Device, {
      SerialNumber: { type: 'string', maxLength: 64 },
      SimNumber: { type: 'string', maxLength: 32 },
      Password: { type: 'string', maxLength: 64 },
      EncoderSerialNumber: { type: 'string', optional: true, maxLength: 64 },
    });
    const carRaw = outer.Car ?? {};
    const carBody = checkBody(
      isPlainObject(carRaw)
        ? { ...carRaw, Tip: blankToUndefined(carRaw.Tip), ColorId: blankToUndefined(carRaw.ColorId) }
        : carRaw,
      {
        Tip: { type: 'id', optional: true },
        Pelak: { type: 'string', optional: true, maxLength: 256 },
        ColorId: { type: 'id', optional: true },
        Distance: { type: 'integer', optional: true },
        EncoderSerialNumber: { type: 'string', optional: true, maxLength: 64 },
      },
    );
    const cableVersion = cableVersionOf(outer.Device.EncoderVersion);
    if (cableVersion === false) return refusal(texts.encoderVersionInvalid);

    const serial = latinDigits(device.SerialNumber).trim();
    if (!SERIAL_PATTERN.test(serial)) return refusal(deviceTexts.serialInvalid);
    const sim = normalizeMobile(device.SimNumber);
    if (!sim) return refusal(texts.simNumberInvalid);
    const pin = latinDigits(device.Password).trim();
    if (!PIN_PATTERN.test(pin)) return refusal(deviceTexts.pinInvalid);
    const cableSerial = (device.EncoderSerialNumber ?? carBody.EncoderSerialNumber ?? '').trim();
    if (!encoderSerialPattern.test(cableSerial)) return refusal(texts.encoderSerialInvalid);
    if (carBody.Tip !== undefined && !db.getModelDetail(carBody.Tip))
      return refusal(texts.modelDetailUnknown);
    if (carBody.ColorId !== undefined && !db.getColor(carBody.ColorId)) return refusal(texts.colorUnknown);
    const plate = (carBody.Pelak ?? '').trim();
    if (plate.length > MAX_PLATE) return refusal(texts.plateTooLong);
    const mileage = carBody.Distance ?? 0;
    if (mileage < 0 || mileage > MAX_MILEAGE) return refusal(texts.distanceInvalid);
    const known = db.findStockDevice(serial)?.serial ?? serial.toUpperCase();
    if (db.findCarBySerial(known)) return refusal(deviceTexts.serialTaken);
    const check = await identifyNewDevice(db, app.ctx.limits, app.ctx.dev, serial, pin);
    if (!check.ok) {
      if (check.reason === 'locked') return refusal(texts.pinLocked(check.waitMs));
      return refusal(check.reason === 'pin' ? texts.pinWrong : deviceTexts.serialUnknown);
    }
    const { device: made } = check;

    // Hashed first: the transaction below must not wait on anything.
    const pinHash = await hashPassword(pin);
    const created = db.transaction(() => {
      if (db.findCarBySerial(made.serial) || db.findCarByImei(made.imei)) return undefined;
      const at = now();
      return db.createCar({
        userId: user.id,
        modelDetailId: carBody.Tip ?? null,
        colorId: carBody.ColorId ?? null,
        plate,
        mileage,
        deviceType: made.deviceType,
        deviceSerial: made.serial,
        deviceStatus: 'فعال',
        imei: made.imei,
        simNumber: sim,
        pinHash,
        cableSerial,
        cableVersion,
        lastStatusAt: null,
        createdAt: at,
      });
    });
    // Someone else registered the same device while the PIN was being hashed.
    if (!created) return refusal(deviceTexts.serialTaken);
    app.ctx.devices.carRegistered(created);
    return success({ CarId: created.id, car_id: created.id }, deviceTexts.deviceRegistered);
  });
}
