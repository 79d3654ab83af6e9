import type { FastifyRequest } from 'fastify';

import { requireUser, type SignedIn } from './auth';
import type { CarRow, CarView } from './db';
import { ApiError } from './envelope';
import { texts } from './texts';
import { toId } from './validate';

export type OwnCar = SignedIn & { car: CarRow };

// Thrown for a car that is not the signed-in user's, or that does not exist: both get the same
// answer (status 200, HasAccess false), so that nobody learns which car ids are in use.
const noAccessError = (): ApiError => new ApiError(200, texts.noAccess, false);

// The signed-in user (401 otherwise) and their car `carId` (a number or its decimal text, as the
// app may send either). Every route that works on one car goes through here or through
// `requireOwnCarByImei` before it reads or changes anything.
export function requireOwnCar(request: FastifyRequest, carId: unknown): OwnCar {
  const signedIn = requireUser(request);
  const id = toId(carId);
  const car = id === undefined ? undefined : request.server.ctx.db.getCar(id);
  if (!car || car.userId !== signedIn.user.id) throw noAccessError();
  return { ...signedIn, car };
}

// The same check for the routes that name the car by its device's IMEI.
export function requireOwnCarByImei(request: FastifyRequest, imei: string): OwnCar {
  const signedIn = requireUser(request);
  const car = imei.trim() ? request.server.ctx.db.findCarByImei(imei.trim()) : undefined;
  if (!car || car.userId !== signedIn.user.id) throw noAccessError();
  return { ...signedIn, car };
}

export const isDashcamType = (type: string): boolean => type.toLowerCase() === 'dvr';

// The cable serial test is the app's own, so that the server refuses exactly what the app would.
export { encoderSerialPattern } from '../../src/account/accountRules';

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

// One element of the car list: the car with its device, cable and catalogue records. Catalogue
// members are left out when the car has none chosen.
export type UserCar = {
  CarId: number;
  car_id: number;
  car: {
    _id: number;
    bmiInfo: { bmiSerialNumber: string; bmiVersion: number | string | null };
    deviceInfo: {
      deviceSerialNumber: string;
      simNumber: string;
      imei: string;
      last_status_at: string | null;
    };
    carInfo: { mileage: number; pelak: string };
  };
  device: { type: string; serialNumber: string; status: string; imei: string };
  brand?: { _id: number; BrandTitle: string };
  model?: { _id: number; CarModelTitle: string; BrandId: number };
  modelDetail?: { _id: number; CarModelDetailTitle: string; CarModelId: number };
  color?: { _id: number; colorName: string; colorCode: string };
  server: { time_utc: string };
  SimCard?: string;
};

export function userCar(view: CarView, now: number): UserCar {
  const record: UserCar = {
    CarId: view.id,
    car_id: view.id,
    car: {
      // the car record and the user's car are one row here, so both ids are the same number
      _id: view.id,
      bmiInfo: { bmiSerialNumber: view.cableSerial, bmiVersion: view.cableVersion },
      deviceInfo: {
        deviceSerialNumber: view.deviceSerial,
        simNumber: view.simNumber,
        imei: view.imei,
        last_status_at: iso(view.lastStatusAt),
      },
      // the odometer in whole kilometres, as a car's own shows it
      carInfo: { mileage: Math.floor(view.mileage), pelak: view.plate },
    },
    device: {
      type: view.deviceType,
      serialNumber: view.deviceSerial,
      status: view.deviceStatus,
      imei: view.imei,
    },
    server: { time_utc: new Date(now).toISOString() },
  };
  if (view.brand) record.brand = { _id: view.brand.id, BrandTitle: view.brand.title };
  if (view.model) {
    record.model = { _id: view.model.id, CarModelTitle: view.model.title, BrandId: view.model.brandId };
  }
  if (view.modelDetail) {
    record.modelDetail = {
      _id: view.modelDetail.id,
      CarModelDetailTitle: view.modelDetail.title,
      CarModelId: view.modelDetail.modelId,
    };
  }
  if (view.color) {
    record.color = { _id: view.color.id, colorName: view.color.name, colorCode: view.color.code };
  }
  if (view.simNumber) record.SimCard = view.simNumber;
  return record;
}
