// The built app in Chromium: the splash, the init sequence and the error route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachedEventPayload, startApp } from './harness';
import type { RunningApp } from './harness';

/**
 * One running app serves the whole file. Each test opens its own page from it and closes that page
 * as its last step.
 */
let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
// `app` is still undefined when `startApp` rejects, and the optional call keeps this hook from
// adding a second error to that one.
afterAll(() => app?.close());

describe('start-up', () => {
  it('opens on the splash and reaches the intro when signed out', async () => {
    const { page, console } = await app.newPage('/');
    await page.getByTestId('splash-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/splash');
    await page.locator('[data-page="IntroPage"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/intro');
    expect(console.filter((line) => line.type === 'pageerror')).toEqual([]);
    await page.close();
  });

  it('shows the maintenance texts and the error when an init step fails while online', async () => {
    // The query decodes to "Relay set-up failed", the text expected below in the second paragraph,
    // after "Error: ", and again in the console line.
    const { page, waitForConsole } = await app.newPage(
      '/?e2eFailInit=Relay%20set-up%20failed&e2eOnline=true',
    );
    await page.getByTestId('error-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/error');
    await expect(page.getByRole('heading').textContent()).resolves.toBe('We’ll be back shortly');
    await expect(page.getByTestId('error-page').locator('p').allTextContents()).resolves.toEqual([
      'We’re making some quick improvements behind the scenes. Everything will be back to normal soon. Please try again later.',
      'Error: Relay set-up failed',
    ]);
    const line = await waitForConsole('Init error');
    expect(line.text).toContain('Relay set-up failed');
    await page.close();
  });

  it('shows the no-connection texts offline and runs the init again when the connection returns', async () => {
    const { page, console: lines } = await app.newPage('/?e2eFailInit=Offline&e2eOnline=false');
    await page.getByRole('heading', { name: 'There is no connection' }).waitFor();
    // `count()` answers at once without waiting, so zero means something only because the heading
    // above has already appeared.
    await expect(page.getByTestId('error-message').count()).resolves.toBe(0);
    // Counts afresh on each call, since `lines` keeps growing while the page runs.
    const initErrors = () => lines.filter((line) => line.text.includes('Init error')).length;
    // Holding the count at 1 before going online ties the later 2 to the run that the returning
    // connection starts.
    await expect.poll(initErrors).toBe(1);
    await page.evaluate(() =>
      (window as unknown as { zeltoE2E: { setOnline(v: boolean): void } }).zeltoE2E.setOnline(true),
    );
    // The sequence runs again behind the splash and fails again, now shown as maintenance.
    await page.getByRole('heading', { name: 'We’ll be back shortly' }).waitFor();
    await expect.poll(initErrors).toBe(2);
    await page.close();
  });
});

describe('navigation in the app', () => {
  it('shows a page pushed from outside any view in the address bar; browser back closes it', async () => {
    const { page, console } = await app.newPage('/');
    await page.locator('[data-page="IntroPage"]').waitFor();
    await page.evaluate(() =>
      (window as unknown as { zeltoE2E: { push(location: string): void } }).zeltoE2E.push(
        '/intro/auth/get-started',
      ),
    );
    await page.locator('[data-page="GetStartedPage"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/intro/auth/get-started');
    await page.goBack();
    // The closed page may stay in the document for a moment after the address changes, so its
    // removal is polled rather than read once.
    await expect.poll(() => page.locator('[data-page="GetStartedPage"]').count()).toBe(0);
    await page.locator('[data-page="IntroPage"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/intro');
    expect(console.filter((line) => line.type === 'pageerror')).toEqual([]);
    await page.close();
  });
});

describe('shared core worker in the browser', () => {
  it('is a Web Worker started with the first task, returning task errors to the caller', async () => {
    const { page } = await app.newPage('/');
    await page.locator('[data-page="IntroPage"]').waitFor();
    // The inner function runs in the page and cannot see this file's variables, so the name is
    // written out there and plain strings come back.
    const workerScripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.includes('shared-core')),
      );
    // Must be read before the task runs: the last check uses this list to show that no worker
    // script had loaded by then.
    const before = await workerScripts();
    // The rejection becomes its message inside the page, so the exact text can be compared; a task
    // that unexpectedly succeeds gives "resolved" and fails that comparison.
    const outcome = await page.evaluate(() =>
      (
        window as unknown as {
          zeltoE2E: { runSharedCoreTask(name: string, argument: unknown): Promise<unknown> };
        }
      ).zeltoE2E
        .runSharedCoreTask('noSuchTask', 1)
        .then(
          () => 'resolved',
          (error: Error) => error.message,
        ),
    );
    expect(outcome).toBe('Unknown shared core task: noSuchTask');
    expect(page.workers().some((worker) => worker.url().includes('shared-core'))).toBe(true);
    expect(before.filter((name) => name.includes('worker'))).toEqual([]);
    await page.close();
  });
});

describe('event cache in the browser', () => {
  it("opens on the page's SQLite engine and keeps an event across a reload", async () => {
    const { page } = await app.newPage('/');
    await page.locator('[data-page="IntroPage"]').waitFor();
    // Built on the test's side and passed in as an argument, so its id is still at hand after the
    // reload.
    const event = cachedEventPayload('kept');
    type Seams = {
      zeltoE2E: {
        saveCachedEvent(key: string, payload: object): Promise<void>;
        cachedEventId(key: string): Promise<string | null>;
      };
    };
    // `evaluate` waits for the promise the save returns, so the reload cannot start before the
    // save has resolved.
    await page.evaluate(
      (payload) => (window as unknown as Seams).zeltoE2E.saveCachedEvent('e2e:kept', payload),
      event,
    );
    // The reload drops everything the page held in memory, so the id read next must come from
    // storage that outlives it.
    await page.reload();
    await page.locator('[data-page="IntroPage"]').waitFor();
    await expect(
      page.evaluate(() => (window as unknown as Seams).zeltoE2E.cachedEventId('e2e:kept')),
    ).resolves.toBe(event.id);
    // A key never saved gives null, which shows that the lookup above matched its key and does not
    // answer with whatever is stored.
    await expect(
      page.evaluate(() => (window as unknown as Seams).zeltoE2E.cachedEventId('e2e:none')),
    ).resolves.toBeNull();
    await page.close();
  });
});
