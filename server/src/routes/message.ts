import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { requireOwnCarByImei } from '../cars';
import { otaMessagesAnswer } from '../otaMessages';
import { success } from '../envelope';
import { checkBody } from '../validate';

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // The over-the-air commands of the device with the IMEI and the tracker's answers, newest first.
  app.post('/main/message/getOTAMessage', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, { imei: { type: 'string', maxLength: 32 } });
    const { car } = requireOwnCarByImei(request, body.imei);
    return success(otaMessagesAnswer(db.listOtaMessages(car.id)));
  });
}
