/*
 * Opens the root page in a browser and expects the app's name to show.
 */
import { expect, test } from './fixtures';

test('the reference server serves the web app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tavrin')).toBeVisible();
});
