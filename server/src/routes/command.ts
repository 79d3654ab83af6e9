import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { CAR_COMMANDS_ID, carCommandName, isCarCommandValue } from '../carCommands';
import { isDashcamType, requireOwnCar, requireOwnCarByImei } from '../cars';
import type { CarRow } from '../db';
import { badRequest, refusal, success } from '../envelope';
import { texts } from '../texts';
import { checkBody } from '../validate';

// A tracker command travels like an SMS body, so it is held to an SMS's length.
const MAX_OTA_COMMAND = 160;

// The dashcam's answer codes: 100 is success; the others carry `_msg` for the user.
export const DVR_OK = 100;
export const DVR_BAD_REQUEST = 101;
export const DVR_NOT_A_DASHCAM = 102;
export const DVR_OFFLINE = 103;

// reqType 0 with requestId 11 is the live-stream request (params: [channel]).
const LIVE_STREAM = { reqType: 0, requestId: 11 } as const;
const CHANNELS = [1, 2];

type DvrAnswer = {
  result: { data: { _code: number; _msg: string; _imei: string } };
  cmdContent?: { videoIP: string; channel: number; hlsUrl: string };
};

const dvrAnswer = (code: number, msg: string, car: CarRow): DvrAnswer => ({
  result: { data: { _code: code, _msg: msg, _imei: car.imei } },
});

export async function commandRoutes(app: FastifyInstance): Promise<void> {
  const { db, devices, dashcams, dvrStreams } = app.ctx;

  // What the camera burns into its pictures: the car's make and model, or the camera's serial.
  const carName = (car: CarRow): string => {
    const view = db.getCarView(car.id);
    const name = [view?.brand?.title, view?.model?.title].filter(Boolean).join(' ');
    return name || car.deviceSerial;
  };

  app.post('/main/Command/SendCommand', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, {
      ActionId: 'integer',
      CarId: 'id',
      Command: { type: 'string', maxLength: 32 },
    });
    const { car } = requireOwnCar(request, body.CarId);
    const name = carCommandName(body.ActionId);
    if (!name) return refusal(texts.commandUnknown(body.ActionId));
    if (!isCarCommandValue(name, body.Command)) return refusal(texts.commandValueInvalid(name, body.Command));
    const command = devices.alarmCommand(car, body.ActionId, body.Command);
    return success({ CarId: car.id, ActionId: body.ActionId, commandId: command.id }, texts.commandSent);
  });

  // A status request outside the polling series (a long press in the alarm tab): the alarm
  // answers with a pushed event, like REQUEST_STATUS.
  app.post('/main/Command/getStatus', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, { CarId: 'id', Command: { type: 'string', maxLength: 32 } });
    const { car } = requireOwnCar(request, body.CarId);
    const command = devices.alarmCommand(car, CAR_COMMANDS_ID.REQUEST_STATUS, body.Command);
    return success(
      { CarId: car.id, ActionId: CAR_COMMANDS_ID.REQUEST_STATUS, commandId: command.id },
      texts.statusRequested,
    );
  });

  app.post('/main/Command/sendcommandOTA', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, {
      imei: { type: 'string', maxLength: 32 },
      Command: { type: 'string', maxLength: MAX_OTA_COMMAND },
    });
    const { car } = requireOwnCarByImei(request, body.imei);
    const text = body.Command.trim();
    if (!text) return refusal(texts.otaEmpty);
    if (isDashcamType(car.deviceType)) return refusal(texts.otaNotTracker);
    const { command, message } = devices.otaCommand(car, text);
    return success(
      { CarId: car.id, imei: car.imei, commandId: command.id, messageId: message.id },
      texts.otaSent,
    );
  });

  app.post('/main/Command/sendcommandDVR', async (request) => {
    const { user } = requireUser(request);
    const body = checkBody(request.body, {
      reqType: 'integer',
      params: 'array',
      requestId: 'integer',
      imei: { type: 'string', maxLength: 32 },
    });
    const params = body.params;
    if (!params.every((p): p is number => typeof p === 'number' && Number.isFinite(p)))
      throw badRequest(texts.fieldWrongType('params', texts.kinds.array));

    // The record and photo buttons send no IMEI: they mean the account's dashcam.
    let car: CarRow;
    if (body.imei.trim() === '') {
      const dashcam = db.listCars(user.id).find((c) => isDashcamType(c.deviceType));
      if (!dashcam) return refusal(texts.dvrNoDashcam);
      car = dashcam;
    } else {
      car = requireOwnCarByImei(request, body.imei).car;
    }

    if (!isDashcamType(car.deviceType)) {
      return success(dvrAnswer(DVR_NOT_A_DASHCAM, texts.dvrNotDashcam, car), texts.dvrNotDashcam);
    }
    if (body.reqType !== LIVE_STREAM.reqType || body.requestId !== LIVE_STREAM.requestId) {
      return success(dvrAnswer(DVR_BAD_REQUEST, texts.dvrRequestUnknown, car), texts.dvrRequestUnknown);
    }
    const channel = params[0];
    if (!CHANNELS.includes(channel)) {
      return success(dvrAnswer(DVR_BAD_REQUEST, texts.dvrChannelInvalid, car), texts.dvrChannelInvalid);
    }

    if (!dashcams.isOnline(car.imei)) {
      return success(dvrAnswer(DVR_OFFLINE, texts.dvrOffline, car), texts.dvrOffline);
    }

    devices.dvrCommand(car, { reqType: body.reqType, params, requestId: body.requestId });
    dvrStreams.open(car.imei, channel, carName(car));
    const videoIP = app.ctx.dvrVideoIP;
    const answer: DvrAnswer = {
      ...dvrAnswer(DVR_OK, '', car),
      cmdContent: {
        // the app joins "http://", videoIP, ":8881/", channel, "/", _imei and "/hls.m3u8"
        videoIP,
        channel,
        // the same playlist on the port this video server really listens on
        hlsUrl: `http://${videoIP}:${app.ctx.dvrStreamPort()}/${channel}/${car.imei}/hls.m3u8`,
      },
    };
    return success(answer, texts.dvrStarted);
  });
}
