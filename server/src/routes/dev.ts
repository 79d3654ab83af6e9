import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { UserRow } from '../db';
import { badRequest, notFound, success } from '../envelope';
import { checkPushMessage, type DevPushService } from '../pushService';
import { normalizeMobile } from '../smsCodes';
import { texts } from '../texts';
import { checkBody } from '../validate';

export type DevRoutesOptions = { devPush: DevPushService };

// Development-only helpers; the server registers them only in development mode.
export async function devRoutes(app: FastifyInstance, opts: DevRoutesOptions): Promise<void> {
  const { db } = app.ctx;
  const { devPush } = opts;

  // The SMS outbox, oldest first: every text the server "sent", with its code.
  app.get('/dev/sms', async (request) => {
    const { mobile: typed } = request.query as { mobile?: string };
    let mobile: string | undefined;
    if (typed !== undefined && typed !== '') {
      mobile = normalizeMobile(typed) ?? undefined;
      if (!mobile) throw badRequest(texts.mobileInvalid);
    }
    const messages = db.listOutboxSms(mobile).map((m) => ({ ...m, at: new Date(m.at).toISOString() }));
    return { messages };
  });

  // The development push service. A device first gets a token here, then listens on its stream;
  // the token reaches a user when the app hands it to main/user/SetUserNotificationToken.
  app.post('/dev/push/register', async () => ({ token: devPush.register() }));

  // {"token": "..."}: the device deletes its token.
  app.post('/dev/push/unregister', async (request) => {
    const body = checkBody(request.body, { token: { type: 'string', maxLength: 256 } });
    return success({ known: devPush.unregister(body.token) }, texts.pushDeviceRemoved);
  });

  app.get('/dev/push/stream', async (request, reply) => {
    const { token } = request.query as { token?: string };
    if (!token || !devPush.isDevice(token)) throw notFound(texts.pushDeviceUnknown);
    reply.hijack();
    devPush.attach(token, reply.raw, reply.getHeaders());
    return reply;
  });

  const addressee = (request: FastifyRequest): { user: UserRow; message: unknown } => {
    const body = checkBody(request.body, {
      userName: { type: 'string', maxLength: 256 },
      message: 'object',
    });
    const user = db.findUserByUsername(body.userName.trim());
    if (!user) throw notFound(texts.userUnknown);
    return { user, message: body.message };
  };

  // Sends a message, exactly as it is to arrive, to a user by the push service or the push
  // channel: {"userName": "demo", "message": {...}}.
  app.post('/dev/push', async (request) => {
    const { user, message } = addressee(request);
    const count = app.ctx.pushMessageToUser(user.id, checkPushMessage(message));
    return success({ delivered: count }, texts.pushSent(count));
  });

  app.post('/dev/ws', async (request) => {
    const { user, message } = addressee(request);
    const count = app.ctx.pushToUser(user.id, message as object);
    return success({ delivered: count }, texts.pushSent(count));
  });
}
