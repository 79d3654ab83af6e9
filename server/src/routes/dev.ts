import type { FastifyInstance } from 'fastify';

import { badRequest } from '../envelope';
import { normalizeMobile } from '../smsCodes';
import { texts } from '../texts';

// Development-only helpers; the server registers them only in development mode.
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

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
}
