/*
 * Scans the app's source for picture addresses, then requests each one from a running server and
 * collects those not answered as images. The server is started once before the test and closed
 * after it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { NAVBAR_IMAGE_PATH, TABS } from '../../src/app/navigation/routes';
import { startRefServer, type TestClient } from '../../server/src/testing';

const root = path.resolve(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Every picture address written out in the app's code, plus the tab icons built from the tab table.
function picturesAskedFor(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    // Only addresses written out in full match; one with a ${...} part before the extension does
    // not, so the tab icons are added from TABS below.
    for (const m of text.matchAll(/\/app\/asset\/image\/[\w\-/.]+\.(?:png|gif|jpg)/g)) found.add(m[0]);
  }
  for (const tab of TABS) {
    found.add(NAVBAR_IMAGE_PATH + tab.focused);
    found.add(NAVBAR_IMAGE_PATH + tab.unfocused);
  }
  return [...found].sort();
}

let ref: TestClient;
beforeAll(async () => {
  ref = await startRefServer({}, false);
});
afterAll(() => ref.close());

it('the image server serves every picture the app asks for', async () => {
  const paths = picturesAskedFor();
  // Without this, a scan that found nothing would leave the missing list empty and pass.
  expect(paths).toContain('/app/asset/image/loading.gif');
  const missing: string[] = [];
  for (const p of paths) {
    const res = await fetch(ref.url + p);
    const type = res.headers.get('content-type') ?? '';
    await res.arrayBuffer();
    // A 200 answer with another content type, such as an HTML page, also counts as missing.
    if (res.status !== 200 || !type.startsWith('image/')) missing.push(`${p} (${res.status} ${type})`);
  }
  expect(missing).toEqual([]);
});
