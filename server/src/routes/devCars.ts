import type { CarRow, Db } from '../db';
import { notFound } from '../envelope';
import { texts } from '../texts';
import { toId } from '../validate';

export const devCarTexts = {
  carUnknown: 'این کاربر خودرویی با این شناسه ندارد.',
} as const;

// For the development tools, which name a car by its owner's user name: the user's car `carId`,
// or without one the user's first car that `fits` (answering `noneText` when there is none).
export function devCarOf(
  db: Db,
  userName: string,
  carId: unknown,
  fits: (car: CarRow) => boolean,
  noneText: string,
): CarRow {
  const user = db.findUserByUsername(userName.trim());
  if (!user) throw notFound(texts.userUnknown);
  if (carId === undefined || carId === null || carId === '') {
    const first = db.listCars(user.id).find(fits);
    if (!first) throw notFound(noneText);
    return first;
  }
  const id = toId(carId);
  const car = id === undefined ? undefined : db.getCar(id);
  if (!car || car.userId !== user.id) throw notFound(devCarTexts.carUnknown);
  return car;
}
