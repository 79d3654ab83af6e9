// `npm start`: install, build the web app when stale, then run the reference server (serving the
// app, the API, /ws, images and the map style on one origin) and the dashcam simulator.
import path from 'node:path';

import { ensureInstalled, ensureWebBuild, root, startService, tsxCli } from './lib.mjs';

ensureInstalled();
ensureWebBuild();

const port = process.env.PORT || '8080';
const dashcamPort = process.env.DASHCAM_PORT || '8090';
const data = process.env.DATA || path.join(root, '.data', 'tavrin.sqlite');

const server = await startService('server', [tsxCli, 'server/src/main.ts'], {
  PORT: port,
  DATA: data,
  WEB_ROOT: path.join(root, 'dist'),
});
const dashcam = await startService('dashcam', [tsxCli, 'server/dashcam/main.ts'], {
  DASHCAM_PORT: dashcamPort,
});

console.log(`
  Tavrin is running.
    Open the app:      http://127.0.0.1:${port}/
    Sign in as:        demo / demo1234
    Dashcam simulator: http://127.0.0.1:${dashcamPort}/
    Dashcam video:     http://127.0.0.1:${process.env.DVR_STREAM_PORT || '8881'}/
  Press Ctrl+C to stop.
`);

const stop = () => {
  server.kill('SIGTERM');
  dashcam.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of [server, dashcam])
  child.on('exit', (code) => {
    console.error(`a service stopped (exit ${code}); stopping the rest`);
    stop();
  });
