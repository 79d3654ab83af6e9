import type { Db } from './db';
import type { Limits } from './limits';
import type { PushMessage } from './pushService';
import type { DashcamLinks } from './sim/dashcams';
import type { DeviceRegistry } from './sim/devices';
import type { TrackerFleet } from './sim/fleet';
import type { LiveStreams } from './stream/liveStreams';

// What every route group gets from the server it runs in, reached as `app.ctx` or
// `request.server.ctx`.
export type ServerContext = {
  db: Db;
  dev: boolean;
  now: () => number;
  // Delivers one SMS (records it in the development outbox, or hands it to the gateway).
  sendSms: (mobile: string, text: string, code: string | null) => void;
  // The push channel: one JSON text frame to each of the user's open /ws sockets.
  pushToUser: (userId: number, message: object) => number;
  // The push service: the message to each push token the user registered.
  pushMessageToUser: (userId: number, message: PushMessage) => number;
  // Where the commands for the cars' devices go (recorded, then handed to the simulations).
  devices: DeviceRegistry;
  // The car whose live positions each user's app follows: the one whose last position it asked
  // for last. Several cars of one user drive at once, and the map takes every live position it is
  // sent as the selected car's, so only the followed car's fixes are pushed.
  followedCars: Map<number, number>;
  // The address the server is reached at ("http://127.0.0.1:8080"), without a closing "/": the
  // configured one, else the address it listens on. Never taken from a request's Host header.
  publicUrl: () => string;
  // The key of the SMS codes' hashes.
  codeKey: Buffer;
  limits: Limits;
  // Called with the token hashes of sessions that ended (revoked, expired, over the cap): their
  // sockets are closed.
  sessionsEnded: (tokenHashes: readonly string[]) => void;
  // Whether the session has a push channel socket open now (an app using it at this moment).
  sessionConnected: (tokenHash: string) => boolean;
  // The simulated trackers, when the server runs them.
  trackers?: TrackerFleet;
  // The dashcams' live streams, served by the dashcam video server beside this one.
  dvrStreams: LiveStreams;
  // Whether each dashcam is reachable (simulated outages, development switch).
  dashcams: DashcamLinks;
  // The video server as the app is told of it: its address (`videoIP`) and the port it listens
  // on (the app's build has its own setting for the port, 8881 unless set).
  dvrVideoIP: string;
  dvrStreamPort: () => number;
};

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
