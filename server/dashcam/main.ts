// Runs the dashcam simulator on its own: `npm run dashcam`.
//   DASHCAM_PORT     port on 127.0.0.1 (default 8090)
//   DASHCAM_NO_BACK  1: the camera reports no back camera
//   DASHCAM_MENU_404 1: the menu file answers only under "//app/bin/cammenu.xml"
//   DASHCAM_STATE    optional JSON file that keeps the settings and Wi-Fi across restarts
//   DASHCAM_WIFI_RESTART_MS  how long the Wi-Fi takes to come back under a new name (default 3000)
// Switches can also be flipped at run time with POST /sim/switches {"backCamera": false, ...}.

import { createDashcamSimulator } from './simulator';

const flag = (value: string | undefined): boolean => value === '1' || value === 'true';

async function main(): Promise<void> {
  const portText = process.env.DASHCAM_PORT ?? '8090';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`DASHCAM_PORT must be a port number, not ${JSON.stringify(portText)}`);
    process.exit(2);
  }
  const simulator = createDashcamSimulator({
    backCamera: !flag(process.env.DASHCAM_NO_BACK),
    menuFirstAddress404: flag(process.env.DASHCAM_MENU_404),
    statePath: process.env.DASHCAM_STATE || undefined,
    wifiRestartMs: process.env.DASHCAM_WIFI_RESTART_MS
      ? Number(process.env.DASHCAM_WIFI_RESTART_MS)
      : undefined,
  });
  const address = await simulator.listen(port, '127.0.0.1');
  console.log(`Dashcam simulator listening on ${address}`);

  const stop = (): void => {
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Dashcam simulator failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
