import type { FastifyInstance } from 'fastify';

import { requireOwnCar } from '../cars';
import { badRequest, noAccess, refusal, success } from '../envelope';
import { syntheticRoute, toRoutePoint } from '../sim/trackers';
import { texts } from '../texts';
import { checkBody, toId } from '../validate';

// Long synthetic routes for benchmarks of the map; development mode only.

// Stored routes live in their own window, long before any simulated history, so that they never
// mix with a car's real route: GetRoute for this window returns exactly the synthetic route.
export const BENCH_ROUTE_START = Date.UTC(2001, 0, 1);
const BENCH_WINDOW_MS = 30 * 86_400_000;
export const MAX_BENCH_POINTS = 200_000;
// A route made on the fly is built and written in one go, holding the server up meanwhile.
export const MAX_STREAMED_POINTS = 100_000;

function pointCount(value: unknown, max = MAX_BENCH_POINTS): number {
  const n = typeof value === 'string' && /^\d{1,7}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 2 || n > max)
    throw badRequest(`points must be a whole number from 2 to ${max}`);
  return n;
}

export async function deviceDevRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // Replaces the car's benchmark route with `points` fixes (one a second) and answers the period
  // to ask GetRoute for.
  app.post('/dev/route', async (request) => {
    const body = checkBody(request.body, {
      userName: { type: 'string', maxLength: 256 },
      carId: 'id',
      points: 'integer',
    });
    const count = pointCount(body.points);
    const user = db.findUserByUsername(body.userName.trim());
    if (!user) return refusal(texts.userUnknown);
    const car = db.getCar(body.carId);
    if (!car || car.userId !== user.id) return noAccess();
    const fixes = syntheticRoute(car.id, BENCH_ROUTE_START, count);
    db.transaction(() => {
      db.deleteTrackerFixes(car.id, BENCH_ROUTE_START, BENCH_ROUTE_START + BENCH_WINDOW_MS);
      db.addTrackerFixes(car.id, fixes);
    });
    return success({
      CarId: car.id,
      StartDate: new Date(fixes[0].at).toISOString(),
      EndDate: new Date(fixes[fixes.length - 1].at).toISOString(),
      points: fixes.length,
    });
  });

  // The same kind of route in the GetRoute answer form for one of the signed-in user's cars, made
  // on the fly and stored nowhere.
  app.get('/dev/route/:carId', async (request) => {
    const { carId } = request.params as { carId: string };
    if (toId(carId) === undefined) throw badRequest(texts.fieldWrongType('carId', texts.kinds.id));
    const { car } = requireOwnCar(request, carId);
    const { points } = request.query as { points?: string };
    const count = pointCount(points ?? '50000', MAX_STREAMED_POINTS);
    return success(
      syntheticRoute(car.id, BENCH_ROUTE_START, count).map((fix) => ({ location: toRoutePoint(fix) })),
    );
  });
}
