import type { Db } from './db';

// What every route group gets from the server it runs in, reached as `app.ctx` or
// `request.server.ctx`.
export type ServerContext = {
  db: Db;
  dev: boolean;
  now: () => number;
  // Delivers one SMS (records it in the development outbox, or hands it to the gateway).
  sendSms: (mobile: string, text: string, code: string | null) => void;
  pushToUser: (userId: number, message: object) => number;
};

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
