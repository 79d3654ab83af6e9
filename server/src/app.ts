import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import querystring from 'node:querystring';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { registerStyleRoutes } from '../styles/routes';
import { endIdleSessions, findSession } from './auth';
import { isDashcamType } from './cars';
import { CATALOGUE } from './catalogue';
import type { ServerContext } from './context';
import { type Db, openDb } from './db';
import { PLANS } from './plans';
import { clientErrorHandler, frameworkErrorHandler, installEnvelopeHandlers } from './envelope';
import { Limits } from './limits';
import { OdometerFeed } from './odometer';
import { attachPushChannel } from './push';
import { DevPushService, type PushMessage } from './pushService';
import { carRoutes } from './routes/car';
import { commandRoutes } from './routes/command';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/device';
import { deviceDevRoutes } from './routes/deviceDev';
import { maintenanceRoutes } from './routes/maintenance';
import { planRoutes } from './routes/plan';
import { messageRoutes } from './routes/message';
import { trackerDevRoutes } from './routes/trackerDev';
import { userRoutes } from './routes/user';
import { alarmSimulation } from './sim/alarmPlugin';
import { REGISTRATION_WINDOW_MS } from './smsCodes';
import { DeviceRegistry } from './sim/devices';
import { DEFAULT_MAP_HOST, type IntervalTimers, TrackerFleet } from './sim/fleet';
import { DashcamLinks } from './sim/dashcams';
import { dvrDevRoutes } from './routes/dvrDev';
import { LiveStreams } from './stream/liveStreams';
import { createStreamServer } from './stream/streamServer';

export type { ServerContext } from './context';
export type { Db } from './db';
export type { PushMessage } from './pushService';
export type { CarDevices, DeviceRegistry } from './sim/devices';

export type CreateServerOptions = {
  // SQLite file path, or ':memory:' (the default)
  dataPath?: string;
  // development mode (default true): adds the /dev/* helpers and the SMS outbox
  dev?: boolean;
  // folder of the web build, served at / with index.html for unknown app paths
  webRoot?: string;
  // folder behind /app/asset/ (default: server/cdn)
  cdnRoot?: string;
  // the clock in milliseconds (default Date.now)
  now?: () => number;
  // an SMS gateway; in development mode every SMS is also kept in the outbox
  sendSms?: (mobile: string, text: string) => void;
  // a push-messaging gateway; in development mode the development push service delivers too
  sendPush?: (token: string, message: PushMessage) => void;
  // port of the dashcam video server, which listens beside this server on the same host
  // (default 0: a free port; the standalone server uses 8881)
  dvrStreamPort?: number;
  // the video server's address as the app is told of it (default 127.0.0.1)
  dvrVideoIP?: string;
  // the address phones reach this server at, written into the map style
  // (default: the address it listens on); a request's Host header is never used for them
  publicUrl?: string;
  // the key of the SMS codes' hashes (default: a random one per start, so that the codes sent
  // before a restart no longer work)
  codeKey?: string | Buffer;
  // how long a /ws socket may stay without authenticating (default 30 s)
  wsAuthTimeoutMs?: number;
  logLevel?: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  // run the simulated trackers on the server's clock and take dashcams offline now and then
  // (default false; the standalone server runs them)
  simulate?: boolean;
  // what drives the trackers' ticks (default: a one-second interval); tests tick by hand
  simTimers?: IntervalTimers;
  // how long a tracker takes to answer an over-the-air command, ms: [shortest, longest]
  trackerReplyMs?: readonly [number, number];
  // how long a tracker stays offline while it restarts, ms
  trackerRebootMs?: number;
  // the web map service whose address a tracker's URL answer carries
  webMapHost?: string;
};

export type RefServer = {
  app: FastifyInstance;
  db: Db;
  // port 0 picks a free one; host defaults to 127.0.0.1. Resolves to the base address.
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  // Sends one JSON text frame to every open authenticated /ws socket of the user; returns the count.
  pushToUser(userId: number, message: object): number;
  // Sends a push message to every push token of the user; returns how many deliveries were made
  // (development streams reached plus hand-overs to the gateway).
  pushMessageToUser(userId: number, message: PushMessage): number;
  // Plug the device simulations in here (see sim/devices.ts).
  devices: DeviceRegistry;
  // The simulated trackers, when `simulate` is set.
  trackers?: TrackerFleet;
  // The dashcam video server's base address, once listening.
  streamUrl(): string;
  // The routes as registered (method and path), for tests that try every endpoint.
  routes: readonly { method: string; url: string }[];
  // Ends idle sessions and forgets spent codes and old limit counts (also run every hour).
  sweep(): void;
};

const SWEEP_EVERY_MS = 60 * 60_000;

// A repeated query parameter counts once, with its first value: the routes read texts.
function parseQuery(text: string): Record<string, string> {
  const parsed = querystring.parse(text);
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first !== undefined) query[name] = first;
  }
  return query;
}

function keyOf(key: string | Buffer | undefined): Buffer {
  if (key === undefined || key.length === 0) return crypto.randomBytes(32);
  return Buffer.isBuffer(key) ? key : Buffer.from(key, 'utf8');
}

export const DEFAULT_CDN_ROOT = path.resolve(__dirname, '..', 'cdn');

// Paths that belong to the server; the web build's index.html never stands in for them. Matched
// with case, unlike the routes: the app's own screen paths ("/Main") may differ only in case.
const SERVER_PREFIXES = ['/main', '/ws', '/app/asset', '/dev', '/styles', '/news', '/shop', '/pay'];

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
};

// Files of the web build whose names carry a hash of their content (scripts, fonts, pictures, with
// or without the ".br"/".gz" of their compressed copies) never change under their name.
const HASHED_FILE = /[.-][0-9a-f]{20,}\.[a-z0-9]+(\.(br|gz))?$/i;

export function webCacheControl(filePath: string): string {
  return HASHED_FILE.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isServerPath(url: string): boolean {
  const pathname = url.split('?')[0].replace(/\/{2,}/g, '/');
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'));
}

export async function createServer(opts: CreateServerOptions = {}): Promise<RefServer> {
  const dev = opts.dev ?? true;
  const now = opts.now ?? Date.now;
  const cdnRoot = path.resolve(opts.cdnRoot ?? DEFAULT_CDN_ROOT);
  const webRoot = opts.webRoot ? path.resolve(opts.webRoot) : undefined;
  const db = openDb(opts.dataPath ?? ':memory:');
  db.saveCatalogue(CATALOGUE);
  db.savePlans(PLANS);

  const app = Fastify({
    logger: { level: opts.logLevel ?? 'silent' },
    bodyLimit: 1024 * 1024,
    routerOptions: {
      caseSensitive: false,
      ignoreTrailingSlash: true,
      ignoreDuplicateSlashes: true,
      querystringParser: parseQuery,
    },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  });
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  // Every answer that is worth it goes out compressed for a client that takes it: the API's JSON,
  // the map style and the web build (whose files come compressed ahead, see scripts/web/). Answers
  // that are compressed already (the style's sources, the build's .br and .gz files) pass as they are.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  let listenedAt: string | undefined;
  const configuredUrl = opts.publicUrl?.replace(/\/+$/, '');
  const push = attachPushChannel(
    app.server,
    (token) => {
      const session = findSession(ctx, token);
      return session && { userId: session.user.id, tokenHash: session.tokenHash };
    },
    { authTimeoutMs: opts.wsAuthTimeoutMs },
  );
  const devPush = dev ? new DevPushService(db, now) : undefined;
  const devices = new DeviceRegistry(db, now, (err, member) =>
    app.log.error({ err }, `a device simulation failed in ${member}`),
  );

  const ctx: ServerContext = {
    db,
    dev,
    now,
    followedCars: new Map(db.listFollowedCars()),
    sendSms(mobile, text, code) {
      if (dev) db.addOutboxSms({ mobile, text, code, at: now() });
      if (opts.sendSms) opts.sendSms(mobile, text);
      else if (!dev) app.log.warn(`no SMS gateway configured; an SMS to ${mobile} was not delivered`);
    },
    pushToUser: (userId, message) => push.pushToUser(userId, message),
    pushMessageToUser(userId, message) {
      let count = 0;
      for (const token of db.listPushTokens(userId)) {
        if (devPush) count += devPush.deliver(token, message);
        if (opts.sendPush) {
          opts.sendPush(token, message);
          count++;
        }
      }
      if (!devPush && !opts.sendPush) app.log.warn('no push gateway configured; a push message was dropped');
      return count;
    },
    devices,
    dvrStreams: new LiveStreams({ now }),
    dashcams: new DashcamLinks(now, opts.simulate ?? false),
    dvrVideoIP: opts.dvrVideoIP ?? '127.0.0.1',
    dvrStreamPort: () => streamPort,
    publicUrl: () => configuredUrl ?? listenedAt ?? 'http://127.0.0.1',
    codeKey: keyOf(opts.codeKey),
    limits: new Limits(db, now),
    sessionsEnded(tokenHashes) {
      if (tokenHashes.length > 0) push.closeSessions(tokenHashes);
    },
    sessionConnected: (tokenHash) => push.hasSession(tokenHash),
  };
  // A tracker's answer reaches the app that is open over the push channel, or else the phone as
  // a push message: one alert, wherever the user is.
  const notifyUser = (userId: number, notification: { title: string; body: string }): void => {
    if (ctx.pushToUser(userId, { notification }) === 0) ctx.pushMessageToUser(userId, { notification });
  };
  ctx.trackers = opts.simulate
    ? new TrackerFleet({
        db,
        now,
        push: ctx.pushToUser,
        notify: notifyUser,
        follows: (userId, carId) => ctx.followedCars.get(userId) === carId,
        timers: opts.simTimers,
        replyDelayMs: opts.trackerReplyMs,
        rebootMs: opts.trackerRebootMs,
        mapHost: opts.webMapHost ?? DEFAULT_MAP_HOST,
        onError: (err, carId) => app.log.error({ err }, `the tracker of car ${carId} failed`),
      })
    : undefined;
  let streamPort = opts.dvrStreamPort ?? 0;
  let streamHost = '127.0.0.1';
  const streamServer = createStreamServer(ctx.dvrStreams, (imei) => {
    const car = db.findCarByImei(imei);
    return car !== undefined && isDashcamType(car.deviceType);
  });
  // the simulated drive moves the cars' odometers, which the service counters count from
  const odometer = new OdometerFeed(db, (err) => app.log.error({ err }, 'the odometer failed'));
  ctx.trackers?.listen(odometer.listener);
  app.decorate('ctx', ctx);

  const sweep = (): void => {
    endIdleSessions(ctx);
    db.deleteSpentSmsCodes(now(), REGISTRATION_WINDOW_MS);
    ctx.limits.sweep();
  };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();

  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin) reply.headers(CORS_HEADERS);
  });
  app.options('/*', async (_request, reply) =>
    reply
      .code(204)
      .headers({
        ...CORS_HEADERS,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Max-Age': '600',
      })
      .send(),
  );

  const webIndex = webRoot && path.join(webRoot, 'index.html');
  const spaFallback = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!webIndex || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
    if (isServerPath(request.url) || !fs.existsSync(webIndex)) return false;
    reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    reply.send(request.method === 'HEAD' ? '' : fs.createReadStream(webIndex));
    return true;
  };
  installEnvelopeHandlers(app, spaFallback);

  await app.register(userRoutes);
  registerStyleRoutes(app);
  await app.register(carRoutes);
  await app.register(commandRoutes);
  await app.register(alarmSimulation);
  await app.register(deviceRoutes);
  await app.register(messageRoutes);
  await app.register(maintenanceRoutes);
  await app.register(planRoutes);
  if (dev) await app.register(deviceDevRoutes);
  if (dev) await app.register(trackerDevRoutes);
  if (dev) await app.register(dvrDevRoutes);
  if (devPush) await app.register(devRoutes, { devPush });

  await app.register(fastifyStatic, {
    root: cdnRoot,
    prefix: '/app/asset/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    maxAge: '1h',
  });
  if (webRoot) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      // The export writes a .br and a .gz beside each file worth compressing.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('Cache-Control', webCacheControl(filePath));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  await app.ready();

  const trackers = ctx.trackers;
  if (trackers) {
    devices.plug(trackers.devices);
    trackers.start();
  }

  let closing: Promise<void> | undefined;
  return {
    app,
    db,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      try {
        streamPort = await streamServer.listen(streamPort, host);
        streamHost = host.includes(':') ? `[${host}]` : host;
      } catch (err) {
        await app.close();
        throw new Error(
          `the dashcam video server cannot listen on port ${streamPort}: ${(err as Error).message}`,
        );
      }
      const address = app.server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      listenedAt = `http://${shownHost}:${address.port}`;
      return listenedAt;
    },
    close() {
      closing ??= (async () => {
        clearInterval(sweeper);
        trackers?.stop();
        odometer.flush();
        await streamServer.close();
        await push.close();
        devPush?.close();
        await app.close();
        db.close();
      })();
      return closing;
    },
    pushToUser: ctx.pushToUser,
    pushMessageToUser: ctx.pushMessageToUser,
    devices,
    trackers,
    streamUrl: () => `http://${streamHost}:${streamPort}`,
    routes,
    sweep,
  };
}
