import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { E2E_BACKEND_URL, E2E_WEB_URL, launchPersistentPhone, screenshot } from './browser';

describe('installable web app', () => {
  it('has no installability errors, keeps nothing private, and a reload without network shows the app', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'zorvane-install-'));
    const context = await launchPersistentPhone(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(E2E_WEB_URL);
      await page.getByText('Create', { exact: true }).waitFor();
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
      const cachedScripts = () =>
        page.evaluate(async () =>
          (await (await caches.open('zorvane-shell')).keys())
            .map((request) => new URL(request.url).pathname)
            .filter((path) => path === '/' || path.startsWith('/_expo/static/js/')),
        );
      await expect.poll(cachedScripts).toEqual(expect.arrayContaining(['/', bundle]));
      await expect.poll(async () => (await cachedScripts()).length).toBe(2);

      // Where the backend shares the app's origin, what belongs to a signed-in user or to a card
      // page must not be kept: answers to requests with credentials, answers their server marks
      // no-store or private, and pages of this origin that are not the app.
      await context.route(`${E2E_WEB_URL}/probe/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
        if (path === '/probe/no-store') headers['cache-control'] = 'no-store';
        if (path === '/probe/private') headers['cache-control'] = 'private, max-age=0';
        const status = path === '/probe/partial' ? 206 : 200;
        return route.fulfill({ status, headers, body: `<!doctype html><p>${path}</p>` });
      });
      const statuses = await page.evaluate(async () => [
        (await fetch('/probe/signed-in', { headers: { Authorization: 'Bearer not-for-the-cache' } })).status,
        (await fetch('/probe/no-store')).status,
        (await fetch('/probe/private')).status,
        // the cache refuses partial answers; the page must still get this one
        await fetch('/probe/partial').then(
          (res) => res.status,
          () => 'failed',
        ),
      ]);
      expect(statuses).toEqual([200, 200, 200, 206]);
      await page.goto(`${E2E_WEB_URL}/probe/card-page`);
      await page.getByText('/probe/card-page').waitFor();
      const shellKept = () =>
        page.evaluate(async () => {
          const cache = await caches.open('zorvane-shell');
          const kept = (await cache.keys()).map((request) => new URL(request.url).pathname);
          const shell = await (await cache.match('/'))?.text();
          return {
            probes: kept.filter((path) => path.startsWith('/probe/')),
            shellIsApp: !!shell?.includes('_expo/static'),
          };
        });
      // a wrongly kept answer would be stored moments after it was served
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await shellKept()).toEqual({ probes: [], shellIsApp: true });
      await context.unroute(`${E2E_WEB_URL}/probe/**`);
      await page.goto(E2E_WEB_URL);
      await page.getByText('Create', { exact: true }).waitFor();

      await context.setOffline(true);
      // the worker passes the backend's requests through, so this one meets the cut network
      const health = `${E2E_BACKEND_URL}/health`;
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
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
