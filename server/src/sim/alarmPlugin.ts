import type { FastifyInstance } from 'fastify';

import { recordAlarmTrigger } from '../messages';
import { pushData } from '../pushService';
import { devAlarmRoutes } from '../routes/devAlarm';
import { AlarmSimulation } from './alarm';

// Plugs the simulated car alarms into the server's device registry and, in development mode, adds
// the tools that make an alarm report (/dev/alarm). Every event goes to the car's owner by both
// roads: over the push channel with the event in `data`, and through the push service with the
// event as JSON text in `data.body` (push data carries texts only).
//
// With the simulated trackers running, each alarm follows its tracker: it hears only while the
// tracker is online and it changes with the car's trips.
export async function alarmSimulation(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const trackers = ctx.trackers;
  const alarms = new AlarmSimulation({
    tracker: trackers && ((carId) => trackers.trackerView(carId)),
    timers: {
      now: () => ctx.now(),
      setTimeout: (run, ms) => {
        const handle = setTimeout(run, ms);
        handle.unref?.();
        return handle;
      },
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    deliver(car, event, notice) {
      ctx.pushToUser(car.userId, notice ? { notification: notice, data: event } : { data: event });
      ctx.pushMessageToUser(car.userId, {
        ...(notice ? { notification: notice } : {}),
        data: pushData({ body: event }),
      });
    },
  });
  const unplug = ctx.devices.plug({
    onAlarmCommand: alarms.onAlarmCommand,
    // a car registered with a cable has its alarm from the start
    onCarRegistered: (car) => void alarms.alarmOf(car),
  });
  const unlisten = trackers?.listen((event) => {
    if (event.kind !== 'trip') return;
    const car = ctx.db.getCar(event.carId);
    if (car) alarms.alarmOf(car)?.onTrip(event.start, event.live);
  });
  // every trigger is also a message of the car
  const unlistenTriggers = alarms.listen(
    (car, trigger, at) => void recordAlarmTrigger(ctx.db, car, trigger, at),
  );
  app.addHook('onClose', async () => {
    unplug();
    unlisten?.();
    unlistenTriggers();
    alarms.close();
  });
  if (ctx.dev) await app.register(devAlarmRoutes, { alarms });
}
