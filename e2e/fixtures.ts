import fs from 'node:fs';
import path from 'node:path';

import { test as base, expect } from '@playwright/test';

export const DASHCAM_URL = process.env.E2E_DASHCAM_URL ?? '';
// The dashcam video server of the reference server (its own free port).
export const STREAM_URL = process.env.E2E_STREAM_URL ?? '';

// Every page's console goes to e2e/artifacts/ when its test fails, beside the screenshot. Every page
// asks the map tab for its test-only counters of what the map's sources hold (map-contents-*).
export const test = base.extend({
  page: async ({ page }, use, testInfo) => {
    await page.addInitScript(() => {
      (window as unknown as { __mapContents: boolean }).__mapContents = true;
    });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`[pageerror] ${e.message}`));
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      const dir = path.join(__dirname, 'artifacts');
      fs.mkdirSync(dir, { recursive: true });
      const name = testInfo.titlePath.join(' - ').replace(/[^\w.-]+/g, '_');
      fs.writeFileSync(path.join(dir, `${name}.console.txt`), lines.join('\n'));
      await page.screenshot({ path: path.join(dir, `${name}.png`) }).catch(() => undefined);
    }
  },
});

export { expect };
