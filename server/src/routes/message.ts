import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { requireOwnCar, requireOwnCarByImei } from '../cars';
import { MESSAGE_STATUS, type MessageKind, type MessageRow } from '../db';
import { badRequest, noAccess, notFound, refusal, success } from '../envelope';
import {
  deliverServiceMessages,
  type MessageRecord,
  messageRecord,
  NEWS_PAGES,
  recordFixEvent,
} from '../messages';
import { otaMessagesAnswer } from '../otaMessages';
import { escapeHtml, sendPage, siteOf } from '../pages';
import { activePlan, remainingText } from '../plans';
import { texts } from '../texts';
import { checkBody, fromQueryOrBody } from '../validate';

// A list answer holds this many messages, the newest; older ones come with `skip`.
export const MESSAGE_PAGE = 50;
const MAX_PAGE = 200;

const MESSAGE_TYPES = ['car', 'user', 'ota'] as const;
type MessageType = (typeof MESSAGE_TYPES)[number];

// The statuses the app may set: a message is received, then read, never unread again.
const SETTABLE_STATUSES: readonly number[] = [MESSAGE_STATUS.HAS_BEEN_RECIEVED, MESSAGE_STATUS.HAS_BEEN_READ];

// The optional paging members of a list request.
function pageOf(body: unknown): { limit: number; skip: number } {
  const page = checkBody(body ?? {}, {
    limit: { type: 'integer', optional: true },
    skip: { type: 'integer', optional: true },
  });
  const limit = Math.min(MAX_PAGE, Math.max(1, page.limit ?? MESSAGE_PAGE));
  return { limit, skip: Math.max(0, page.skip ?? 0) };
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, trackers } = app.ctx;

  // An event a tracker reports with a fix is a message of the car, also one reported while the
  // server was down and filled in later.
  const unlisten = trackers?.listen((event) => {
    if (event.kind === 'fix') recordFixEvent(db, event.carId, event.fix);
  });
  app.addHook('onClose', async () => unlisten?.());

  // Messages the app has now been given count as received.
  const handOut = (kind: MessageKind, rows: MessageRow[], site: string): MessageRecord[] => {
    db.setMessageStatus(
      kind,
      rows.filter((r) => r.status === MESSAGE_STATUS.HAS_BEEN_SENT).map((r) => r.id),
      MESSAGE_STATUS.HAS_BEEN_RECIEVED,
      MESSAGE_STATUS.HAS_BEEN_SENT,
    );
    return rows.map((row) =>
      messageRecord(
        row.status === MESSAGE_STATUS.HAS_BEEN_SENT
          ? { ...row, status: MESSAGE_STATUS.HAS_BEEN_RECIEVED }
          : row,
        site,
      ),
    );
  };

  // The car's messages, newest first, under the car in the one element of the list.
  app.post('/main/message/GetCarMessage', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, { CarId: 'id' });
    const { car } = requireOwnCar(request, body.CarId);
    const { limit, skip } = pageOf(request.body);
    const messages = handOut('car', db.listMessages('car', car.id, limit, skip), siteOf(request));
    return success([{ CarId: car.id, registeredCars: { CarId: car.id, messages } }]);
  });

  // The service's messages to the user, newest first.
  app.post('/main/message/getUserMessage', async (request) => {
    const { user } = requireUser(request);
    const { limit, skip } = pageOf(request.body);
    deliverServiceMessages(db, user, now());
    const messages = handOut('user', db.listMessages('user', user.id, limit, skip), siteOf(request));
    return success([{ UserId: user.id, messages }]);
  });

  // The over-the-air commands of the device with the IMEI and the tracker's answers, newest first.
  app.post('/main/message/getOTAMessage', async (request) => {
    requireUser(request);
    const body = checkBody(request.body, { imei: { type: 'string', maxLength: 32 } });
    const { car } = requireOwnCarByImei(request, body.imei);
    const { limit, skip } = pageOf(request.body);
    return success(otaMessagesAnswer(db.listOtaMessages(car.id).slice(skip, skip + limit)));
  });

  // Changes the status of one of the user's own messages; any other message is refused and left
  // as it is, with the same answer whether it exists or not.
  app.post('/main/message/ChanegMessageStatus', async (request) => {
    const { user } = requireUser(request);
    const messageId = fromQueryOrBody('messageId', request.query, request.body, 'id');
    const targetStatus = fromQueryOrBody('targetStatus', request.query, request.body, 'integer');
    const type = fromQueryOrBody('messageType', request.query, request.body, 'string');
    if (!(MESSAGE_TYPES as readonly string[]).includes(type))
      throw badRequest(texts.messageTypeUnknown(type.slice(0, 32)));
    if (!SETTABLE_STATUSES.includes(targetStatus))
      return refusal(texts.messageStatusUnsupported(targetStatus));
    // a read message stays read
    const from = targetStatus === MESSAGE_STATUS.HAS_BEEN_READ ? undefined : MESSAGE_STATUS.HAS_BEEN_SENT;

    const messageType = type as MessageType;
    if (messageType === 'ota') {
      // an over-the-air message is received when the tracker's answer arrives; the app only reads it
      const owner = db
        .listCars(user.id)
        .find((car) => db.listOtaMessages(car.id).some((message) => message.id === messageId));
      if (!owner) return noAccess();
      if (targetStatus === MESSAGE_STATUS.HAS_BEEN_READ)
        db.setOtaMessageStatus(owner.id, messageId, targetStatus);
      return success({ messageId, messageType }, texts.messageStatusChanged);
    }
    const message = db.getMessage(messageType, messageId);
    const mine =
      message !== undefined &&
      (messageType === 'user' ? message.ownerId === user.id : db.getCar(message.ownerId)?.userId === user.id);
    if (!mine) return noAccess();
    db.setMessageStatus(messageType, [messageId], targetStatus, from);
    return success({ messageId, messageType }, texts.messageStatusChanged);
  });

  // What the plans tab shows at its top: the rest of the user's active plan.
  app.get('/main/message/getSummery', async (request) => {
    const { user } = requireUser(request);
    const at = now();
    deliverServiceMessages(db, user, at);
    const active = activePlan(db, user.id, at);
    return success({
      active_plan_remained: remainingText(active?.held.endsAt ?? at, at),
      active_plan: active
        ? {
            PlanId: active.held.planId,
            PlanTitle: active.plan?.title ?? '',
            starts_at: new Date(active.held.startsAt).toISOString(),
            ends_at: new Date(active.held.endsAt).toISOString(),
          }
        : null,
    });
  });

  // The service's news pages, which the news messages point to.
  app.get('/news/:key', async (request, reply) => {
    const { key } = request.params as { key: string };
    const page = Object.prototype.hasOwnProperty.call(NEWS_PAGES, key) ? NEWS_PAGES[key] : undefined;
    if (!page) throw notFound(texts.newsNotFound);
    return sendPage(
      reply,
      200,
      page.title,
      `<h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.body)}</p>`,
    );
  });
}
