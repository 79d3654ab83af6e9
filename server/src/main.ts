// Runs the reference server on its own: `npm run server`.
//   PORT      port on 127.0.0.1 (default 8080)
//   DATA      SQLite file, or :memory: (default .data/tavrin.sqlite in the repository)
//   WEB_ROOT  optional folder of the web build, served at /
//   NODE_ENV  production turns off the development helpers (/dev/*, SMS outbox)
//   LOG_LEVEL silent | error | warn | info | debug (default warn)
//   PUBLIC_URL the address phones reach this server at, written into the links it hands out (map
//             style, payment and shop pages; default: http://127.0.0.1:PORT)
//   SMS_CODE_KEY the key of the stored SMS codes' hashes (default: a new random key at every
//             start, so that codes sent before a restart no longer work)
//   TRACKER_REPLY_MS how long a tracker takes to answer an over-the-air command: "2000-10000"
//             (the default) or one number of milliseconds
//   TRACKER_REBOOT_MS how long a tracker stays offline after RESET# (default 120000)
//   TAVRIN_WEB_MAP_HOST the web map service a tracker's URL# answer points to
//             (default https://www.google.com)
//   DVR_STREAM_PORT port of the dashcam video server beside it (default 8881, the port the app's
//             build names unless its TAVRIN_DASHCAM_STREAM_PORT says otherwise)
//   DVR_VIDEO_IP    the video server's address as the app is told of it (default 127.0.0.1)

import path from 'node:path';

import { type CreateServerOptions, createServer } from './app';
import { DEMO_PASSWORD, DEMO_USERS, seedDemo, seedDemoRoutes } from './seed';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;

async function main(): Promise<void> {
  const portText = process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`PORT must be a port number, not ${JSON.stringify(portText)}`);
    process.exit(2);
  }
  const logLevel = (process.env.LOG_LEVEL ?? 'warn') as CreateServerOptions['logLevel'];
  if (!LOG_LEVELS.includes(logLevel as (typeof LOG_LEVELS)[number])) {
    console.error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
    process.exit(2);
  }
  const streamPortText = process.env.DVR_STREAM_PORT || '8881';
  const dvrStreamPort = Number(streamPortText);
  if (!/^\d+$/.test(streamPortText) || dvrStreamPort > 65535) {
    console.error(`DVR_STREAM_PORT must be a port number, not ${JSON.stringify(streamPortText)}`);
    process.exit(2);
  }
  const dvrVideoIP = process.env.DVR_VIDEO_IP || undefined;
  if (dvrVideoIP !== undefined && !/^[\w.-]+$/.test(dvrVideoIP)) {
    console.error(`DVR_VIDEO_IP must be a host name or address, not ${JSON.stringify(dvrVideoIP)}`);
    process.exit(2);
  }
  const publicUrl = process.env.PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
    console.error(
      `PUBLIC_URL must be an http(s) origin such as https://tavrin.example, not ${JSON.stringify(publicUrl)}`,
    );
    process.exit(2);
  }
  const replyText = process.env.TRACKER_REPLY_MS || '2000-10000';
  const reply = /^(\d{1,6})(?:-(\d{1,6}))?$/.exec(replyText);
  if (!reply || Number(reply[2] ?? reply[1]) < Number(reply[1])) {
    console.error(
      `TRACKER_REPLY_MS must be milliseconds or a range such as 2000-10000, not ${JSON.stringify(replyText)}`,
    );
    process.exit(2);
  }
  const rebootText = process.env.TRACKER_REBOOT_MS || '120000';
  if (!/^\d{1,7}$/.test(rebootText)) {
    console.error(`TRACKER_REBOOT_MS must be milliseconds, not ${JSON.stringify(rebootText)}`);
    process.exit(2);
  }
  const webMapHost = (process.env.TAVRIN_WEB_MAP_HOST || 'https://www.google.com').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(webMapHost)) {
    console.error(`TAVRIN_WEB_MAP_HOST must be an http(s) address, not ${JSON.stringify(webMapHost)}`);
    process.exit(2);
  }
  const dataPath = process.env.DATA || path.join(REPO_ROOT, '.data', 'tavrin.sqlite');
  const dev = process.env.NODE_ENV !== 'production';
  const server = await createServer({
    dataPath: dataPath === ':memory:' ? dataPath : path.resolve(dataPath),
    dev,
    webRoot: process.env.WEB_ROOT || undefined,
    logLevel,
    simulate: true,
    publicUrl,
    codeKey: process.env.SMS_CODE_KEY || undefined,
    trackerReplyMs: [Number(reply[1]), Number(reply[2] ?? reply[1])],
    trackerRebootMs: Number(rebootText),
    webMapHost,
    dvrStreamPort,
    dvrVideoIP,
  });
  seedDemo(server.db);
  seedDemoRoutes(server.db);
  const address = await server.listen(port, '127.0.0.1');
  console.log(`Reference server listening on ${address} (${dev ? 'development' : 'production'} mode)`);
  console.log(`Dashcam video server on ${server.streamUrl()}`);
  console.log(`Data: ${dataPath}`);
  console.log(`Demo accounts: ${DEMO_USERS.map((u) => u.username).join(', ')} / ${DEMO_PASSWORD}`);

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Reference server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
