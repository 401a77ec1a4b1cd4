/*
 * Opens the web app in a browser profile on disk and checks through the DevTools protocol that the
 * browser finds it installable. It then plants an outdated script in the service worker's cache,
 * reloads, and expects only the current shell to remain. Last, it cuts the network and reloads, so
 * that what appears must come from what was stored. The steps depend on each other: the offline
 * reload needs the worker in control and the cache filled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { E2E_BACKEND_URL, E2E_WEB_URL, launchPersistentPhone, screenshot } from './browser';

describe('installable web app', () => {
  it('has no installability errors, and a reload without network shows the app', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'zorvane-install-'));
    const context = await launchPersistentPhone(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(E2E_WEB_URL);
      await page.getByText('Create', { exact: true }).waitFor();
      // Maps the result to undefined because a service worker registration cannot be passed back
      // out of the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      const devtools = await context.newCDPSession(page);
      const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await devtools.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(manifest.url).toBe(`${E2E_WEB_URL}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);

      // the page is controlled (and its shell stored) once the worker has claimed it
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // a script of an earlier build, as a cache holds it after the app was updated
      await page.evaluate(async () => {
        const cache = await caches.open('zorvane-shell');
        await cache.put('/_expo/static/js/web/index-oldbuild.js', new Response('old'));
      });
      await page.reload();
      await page.getByText('Create', { exact: true }).waitFor();
      const bundle = await page.locator('script[src^="/_expo/static/js/"]').getAttribute('src');
      // Other cached paths are left out. Reduced to pathnames, the entries compare directly with
      // the script's src.
      const cachedScripts = () =>
        page.evaluate(async () =>
          (await (await caches.open('zorvane-shell')).keys())
            .map((request) => new URL(request.url).pathname)
            .filter((path) => path === '/' || path.startsWith('/_expo/static/js/')),
        );
      await expect.poll(cachedScripts).toEqual(expect.arrayContaining(['/', bundle]));
      // arrayContaining tolerates extra entries, so the count is needed too: the page, the current
      // bundle and the planted script would make 3.
      await expect.poll(async () => (await cachedScripts()).length).toBe(2);

      await context.setOffline(true);
      // the worker passes the backend's requests through, so this one meets the cut network
      const health = `${E2E_BACKEND_URL}/health`;
      // fetch resolves for any HTTP status, so 'offline' means that no response came at all, and
      // the reload below really runs without network.
      expect(
        await page.evaluate(
          (url) =>
            fetch(url).then(
              () => 'reached',
              () => 'offline',
            ),
          health,
        ),
      ).toBe('offline');
      await page.reload();
      await page.getByText('Create', { exact: true }).waitFor();
      await page.locator('#splash').waitFor({ state: 'detached' });
      await screenshot(page, 'offline-reload');
    } finally {
      // The browser is closed first, as it uses the profile folder while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
