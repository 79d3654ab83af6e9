/*
 * Serves a car's service checklist, resets single counters, corrects the odometer, and renders an
 * HTML shop page for a service item. The POST routes check the body first, then resolve the
 * caller's own car, and the two that write do so only once their range checks have passed. A
 * counter is stored as the odometer reading at which it started, so counters and mileage share one
 * scale.
 */
import type { FastifyInstance } from 'fastify';

import { requireOwnCar } from '../cars';
import { noAccess, refusal, success } from '../envelope';
import { checklistItem, checklistOf, ensureChecklist, serviceIconPath, serviceItem } from '../maintenance';
import { escapeHtml, farsiNumber, sendPage, siteOf } from '../pages';
import { texts } from '../texts';
import { checkBody } from '../validate';

export const MAX_MILEAGE = 10_000_000;

/**
 * Both ends are valid: 0 and 10,000,000 pass, -1 and 10,000,001 do not.
 */
const inRange = (km: number): boolean => km >= 0 && km <= MAX_MILEAGE;

export async function maintenanceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.post('/main/carMaintenance/getChecklist', async (request) => {
    const body = checkBody(request.body, { carId: 'id' });
    const { car } = requireOwnCar(request, body.carId);
    return success(checklistOf(db, car, siteOf(request)));
  });

  // `value` is what the item's counter holds from the reading `currentMilage` on: 0 after a service.
  app.post('/main/carMaintenance/resetCounter', async (request) => {
    const body = checkBody(request.body, {
      carId: 'id',
      checkItem: { type: 'string', maxLength: 64 },
      value: 'integer',
      currentMilage: 'integer',
    });
    const { car } = requireOwnCar(request, body.carId);
    const item = serviceItem(body.checkItem);
    if (!item) return refusal(texts.serviceItemUnknown);
    if (!inRange(body.currentMilage) || !inRange(body.value)) return refusal(texts.distanceInvalid);
    // A larger value would put the start below zero: 500 at a reading of 300 gives -200.
    if (body.value > body.currentMilage) return refusal(texts.counterAboveMileage);
    ensureChecklist(db, car);
    // At a reading of 50,000, value 0 starts the counter at 50,000 and value 2,000 starts it at
    // 48,000.
    const counter = { carId: car.id, item: item.key, startedKm: body.currentMilage - body.value };
    db.setMaintenanceCounter(counter);
    // The item is worked out from the mileage loaded with the car; currentMilage only fixes where
    // the counter starts.
    return success(
      checklistItem(item, counter, car.mileage, siteOf(request)),
      texts.counterReset(item.title),
    );
  });

  // The app names the car by `car_id` or by `CarId`; both are the car's id here. `oldMileage` is
  // the reading the app showed: the correction sets the reading the user typed, whatever the car
  // has driven since.
  app.post('/main/carMaintenance/setMilage', async (request) => {
    const body = checkBody(request.body, {
      carId: 'id',
      oldMileage: { type: 'number', optional: true },
      currentMileage: 'integer',
    });
    const { car } = requireOwnCar(request, body.carId);
    if (!inRange(body.currentMileage)) return refusal(texts.distanceInvalid);
    // Gets the car as loaded before the correction, so it has to stay ahead of setOdometer.
    ensureChecklist(db, car);
    if (!db.setOdometer(car.id, body.currentMileage)) return noAccess(); // deleted meanwhile
    return success({ carId: car.id, mileage: body.currentMileage }, texts.mileageSet);
  });

  // The shop page of a service item, which the checklist links to.
  app.get<{ Params: { item: string } }>('/shop/:item', async (request, reply) => {
    const item = serviceItem(request.params.item);
    if (!item) {
      return sendPage(reply, 404, texts.shopItemUnknown, `<h1>${escapeHtml(texts.shopItemUnknown)}</h1>`);
    }
    // Names are escaped here, row by row; the empty join keeps commas from appearing between rows.
    const offers = item.offers
      .map(
        ([name, price]) =>
          `<div class="row"><span>${escapeHtml(name)}</span>` +
          `<span class="price">${farsiNumber(price)} تومان</span></div>`,
      )
      .join('');
    // The offers are finished markup and go in as they are; escaping them again would show their
    // tags as text.
    return sendPage(
      reply,
      200,
      item.title,
      `<h1><img class="icon" alt="" src="${escapeHtml(serviceIconPath(item))}">${escapeHtml(item.title)}</h1>` +
        `<p>${escapeHtml(item.desc)}</p>` +
        `<p class="label">دوره سرویس: هر ${farsiNumber(item.intervalKm)} کیلومتر</p>` +
        `<div class="card">${offers}</div>` +
        '<p class="note">برای سفارش با پشتیبانی تماس بگیرید؛ قیمت‌ها با نصب در مراکز خدمات است.</p>',
    );
  });
}
