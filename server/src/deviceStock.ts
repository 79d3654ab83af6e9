import crypto from 'node:crypto';

import { hashPasswordSync, verifyPassword } from './auth';
import type { Db } from './db';
import { type Limits, PIN_GUESSES } from './limits';

// The 15-digit IMEI of a 14-digit body: the body and its Luhn check digit.
export function imeiOf(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return body + String((10 - (sum % 10)) % 10);
}

// The devices the maker has made and not sold yet, with the PIN printed on each one's card. A
// user registers one with its serial and PIN (main/car/RegisterDevice, from the registration
// wizard or the cars list). Every start puts back the ones that are missing; a car that is deleted
// frees its device again, with the same PIN.
export const UNSOLD_DEVICES = [
  { serial: '7020120011', pin: '5501', deviceType: 'x3', imei: imeiOf('35821005120011') },
  { serial: '7020120028', pin: '5502', deviceType: 'x3', imei: imeiOf('35821005120028') },
  { serial: '7020120035', pin: '5503', deviceType: 'x3', imei: imeiOf('35821005120035') },
  { serial: '7020120042', pin: '5504', deviceType: 'x3', imei: imeiOf('35821005120042') },
  { serial: 'DVR4G240118', pin: '5505', deviceType: 'DVR', imei: imeiOf('86473105240118') },
  { serial: 'DVR4G240125', pin: '5506', deviceType: 'DVR', imei: imeiOf('86473105240125') },
] as const;

// Adds the devices of UNSOLD_DEVICES that are not in stock yet; returns how many were added.
export function seedDeviceStock(db: Db): number {
  let added = 0;
  db.transaction(() => {
    for (const d of UNSOLD_DEVICES) {
      if (db.findStockDevice(d.serial)) continue;
      const row = {
        serial: d.serial,
        deviceType: d.deviceType,
        imei: d.imei,
        pinHash: hashPasswordSync(d.pin),
      };
      if (db.addStockDevice(row)) added++;
    }
  });
  return added;
}

// In development mode a device may also be made up on the spot, so that testers never run out:
// a serial that is not in stock and ends in four digits is a new device whose PIN is those four
// digits ("7020999123" with PIN "9123"). One that starts with "DVR" is a dashcam, any other a
// tracker. Outside development mode only the stock counts.
export function madeUpPin(serial: string): string | null {
  return /\d{4}$/.exec(serial)?.[0] ?? null;
}

export const madeUpType = (serial: string): string => (/^dvr/i.test(serial) ? 'DVR' : 'x3');

export type NewDevice = { serial: string; deviceType: string; imei: string };

export type PinCheck =
  { ok: true } | { ok: false; reason: 'pin' } | { ok: false; reason: 'locked'; waitMs: number };

// Checks a device's PIN, counting wrong ones per device serial (PIN_GUESSES): a four-digit PIN
// would otherwise fall to a few thousand tries. The try counts before the PIN is checked, so that
// tries sent all at once cannot slip past the count; a right PIN takes it back.
export async function checkDevicePin(
  limits: Limits,
  serial: string,
  pin: string,
  pinHash: string,
): Promise<PinCheck> {
  const key = serial.toUpperCase();
  const locked = limits.wait(PIN_GUESSES, key);
  if (locked > 0) return { ok: false, reason: 'locked', waitMs: locked };
  const counted = limits.record(PIN_GUESSES, key);
  if (await verifyPassword(pin, pinHash)) {
    limits.forget(counted);
    return { ok: true };
  }
  const wait = limits.wait(PIN_GUESSES, key);
  return wait > 0 ? { ok: false, reason: 'locked', waitMs: wait } : { ok: false, reason: 'pin' };
}

export type DeviceCheck =
  | { ok: true; device: NewDevice }
  | { ok: false; reason: 'unknown' | 'pin' }
  | { ok: false; reason: 'locked'; waitMs: number };

// The device that `serial` names if `pin` is its PIN. The caller checks afterwards that no car
// has the device yet.
export async function identifyNewDevice(
  db: Db,
  limits: Limits,
  dev: boolean,
  serial: string,
  pin: string,
): Promise<DeviceCheck> {
  const stock = db.findStockDevice(serial);
  if (stock) {
    const check = await checkDevicePin(limits, stock.serial, pin, stock.pinHash);
    if (!check.ok) return check;
    return { ok: true, device: { serial: stock.serial, deviceType: stock.deviceType, imei: stock.imei } };
  }
  const expected = dev ? madeUpPin(serial) : null;
  if (expected === null) return { ok: false, reason: 'unknown' };
  if (pin !== expected) return { ok: false, reason: 'pin' };
  const canonical = serial.toUpperCase();
  return {
    ok: true,
    device: { serial: canonical, deviceType: madeUpType(canonical), imei: madeUpImei(db, canonical) },
  };
}

// A made-up device gets an IMEI derived from its serial, with a different one tried in the
// unlikely case that a car or a stock device has it.
function madeUpImei(db: Db, serial: string): string {
  for (let attempt = 0; ; attempt++) {
    const digest = crypto.createHash('sha256').update(`${serial}/${attempt}`).digest();
    const imei = imeiOf('358210' + String(digest.readUInt32BE(0) % 100_000_000).padStart(8, '0'));
    if (!db.imeiInUse(imei)) return imei;
  }
}
