import type { FastifyInstance } from 'fastify';

import { isDashcamType } from '../cars';
import { badRequest, refusal, success } from '../envelope';
import { texts } from '../texts';
import { checkBody, isPlainObject } from '../validate';

// Development mode only: holds a dashcam online (or offline) whatever its simulated outages say,
// so that browser flows never meet an outage; `online: null` hands it back to the simulation.
// Without an IMEI the hold is for every dashcam.
export async function dvrDevRoutes(app: FastifyInstance): Promise<void> {
  const { db, dashcams } = app.ctx;

  app.post('/dev/dvr', async (request) => {
    const body = checkBody(request.body, { imei: { type: 'string', maxLength: 32, optional: true } });
    const online = isPlainObject(request.body) ? request.body.online : undefined;
    if (online !== true && online !== false && online !== null)
      throw badRequest('online must be true, false or null');
    if (body.imei === undefined) {
      dashcams.hold(null, online);
      return success({ imei: null, held: online });
    }
    const car = db.findCarByImei(body.imei.trim());
    if (!car || !isDashcamType(car.deviceType)) return refusal(texts.dvrNotDashcam);
    dashcams.hold(car.imei, online);
    return success({ imei: car.imei, online: dashcams.isOnline(car.imei), held: online });
  });
}
