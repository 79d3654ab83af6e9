import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { encoderSerialPattern, requireOwnCar, userCar } from '../cars';
import type { CarChange } from '../db';
import { checkDevicePin } from '../deviceStock';
import { badRequest, noAccess, refusal, success } from '../envelope';
import { latinDigits, normalizeMobile } from '../smsCodes';
import { texts } from '../texts';
import { checkBody, fromQueryOrBody, isPlainObject } from '../validate';

const MAX_PLATE = 32;
const MAX_MILEAGE = 10_000_000;
const MAX_CABLE_VERSION = 16;

// An option that was never chosen may arrive as an empty text; it counts as left out.
const blankToUndefined = (value: unknown): unknown => (value === '' ? undefined : value);

export async function carRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;

  app.get('/main/car/getall', async (request) => {
    const { user } = requireUser(request);
    const at = now();
    return success(db.listCarViews(user.id).map((view) => userCar(view, at)));
  });

  app.get('/main/car/getbrands', async (request) => {
    requireUser(request);
    return success(db.listBrands().map((b) => ({ _id: b.id, BrandTitle: b.title })));
  });

  app.post('/main/car/GetCarModelByBrandId', async (request) => {
    requireUser(request);
    const brandId = fromQueryOrBody('BrandId', request.query, request.body, 'id');
    return success(
      db.listCarModels(brandId).map((m) => ({ _id: m.id, CarModelTitle: m.title, BrandId: m.brandId })),
    );
  });

  // Grouped by model: one element whose `_id` is the list of the model's types; no element when
  // the model has none.
  app.post('/main/carModelDetail/GetcarModelDetailByCarModelId', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, { CarModelId: 'id' });
    const details = db.listModelDetails(body.CarModelId);
    if (details.length === 0) return success([]);
    return success([
      {
        _id: details.map((d) => ({ _id: d.id, CarModelDetailTitle: d.title, CarModelId: d.modelId })),
      },
    ]);
  });

  app.get('/main/constant/color', async (request) => {
    requireUser(request);
    return success(db.listColors().map((c) => ({ _id: c.id, colorName: c.name, colorCode: c.code })));
  });

  // The device's PIN, set when it was registered, confirms the deletion.
  app.post('/main/car/DeleteCars', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, { CarId: 'id', PinCode: { type: 'string', maxLength: 64 } });
    const { car } = requireOwnCar(request, body.CarId);
    const pin = await checkDevicePin(
      app.ctx.limits,
      car.deviceSerial,
      latinDigits(body.PinCode).trim(),
      car.pinHash,
    );
    if (!pin.ok) return refusal(pin.reason === 'locked' ? texts.pinLocked(pin.waitMs) : texts.pinWrong);
    if (!db.deleteCar(car.id)) return noAccess();
    return success(null, texts.carDeleted);
  });

  // Changes only what it is sent. The app's car editor has no plate or mileage input and sends
  // an empty plate, a mileage of 0 and a null cable version; those keep the stored values
  // rather than wiping them. An empty cable serial does clear the cable: the editor shows the
  // stored serial, so an empty one was cleared by the user.
  app.post('/main/car/EditCarInfo', async (request) => {
    requireUser(request);
    const raw = isPlainObject(request.body)
      ? {
          ...request.body,
          Tip: blankToUndefined(request.body.Tip),
          ColorId: blankToUndefined(request.body.ColorId),
        }
      : request.body;
    const body = checkBody(raw, {
      CarId: 'id',
      Tip: { type: 'id', optional: true },
      Pelak: { type: 'string', optional: true, maxLength: 256 },
      ColorId: { type: 'id', optional: true },
      Distance: { type: 'integer', optional: true },
      EncoderSerialNumber: { type: 'string', optional: true, maxLength: 64 },
      DeviceSimNumber: { type: 'string', optional: true, maxLength: 32 },
    });
    const encoderVersion = isPlainObject(raw) ? raw.EncoderVersion : undefined;
    if (
      encoderVersion !== undefined &&
      encoderVersion !== null &&
      !(typeof encoderVersion === 'number' && Number.isFinite(encoderVersion)) &&
      typeof encoderVersion !== 'string'
    )
      throw badRequest(texts.fieldWrongType('EncoderVersion', texts.kinds.number));
    const { car } = requireOwnCar(request, body.CarId);

    const change: CarChange = {};
    if (body.Tip !== undefined) {
      if (!db.getModelDetail(body.Tip)) return refusal(texts.modelDetailUnknown);
      change.modelDetailId = body.Tip;
    }
    if (body.ColorId !== undefined) {
      if (!db.getColor(body.ColorId)) return refusal(texts.colorUnknown);
      change.colorId = body.ColorId;
    }
    const plate = body.Pelak?.trim();
    if (plate) {
      if (plate.length > MAX_PLATE) return refusal(texts.plateTooLong);
      change.plate = plate;
    }
    if (body.Distance !== undefined) {
      if (body.Distance < 0 || body.Distance > MAX_MILEAGE) return refusal(texts.distanceInvalid);
      if (body.Distance > 0) change.mileage = body.Distance;
    }
    if (body.EncoderSerialNumber !== undefined) {
      const serial = body.EncoderSerialNumber.trim();
      if (!encoderSerialPattern.test(serial)) return refusal(texts.encoderSerialInvalid);
      change.cableSerial = serial;
    }
    if (typeof encoderVersion === 'number') change.cableVersion = encoderVersion;
    else if (typeof encoderVersion === 'string') {
      const version = encoderVersion.trim();
      if (version.length > MAX_CABLE_VERSION) return refusal(texts.encoderVersionInvalid);
      change.cableVersion = version === '' ? null : version;
    }
    const simText = body.DeviceSimNumber?.trim();
    if (simText) {
      const sim = normalizeMobile(simText);
      if (!sim) return refusal(texts.simNumberInvalid);
      change.simNumber = sim;
    }

    db.updateCar(car.id, change);
    const view = db.getCarView(car.id);
    if (!view) return noAccess(); // deleted meanwhile
    return success(userCar(view, now()), texts.carEdited);
  });
}
