// File upload in Chromium: a file in the origin-private file system goes to the devnet file
// storage on another origin, in one multipart request below 1 MiB and in parts from 1 MiB on.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileStorage, type RunningFileStorage } from '@zelto/devnet/file-storage';
import { startFixtureApp, type FixtureApp } from './fixtures';

/**
 * Drives the fixture page with one size on each side of the 1 MiB limit and checks the result from
 * both ends. The hash and the stored bytes are compared with a copy built here, and the storage's
 * request log shows which upload route was taken.
 */
const MiB = 1_048_576;

let app: FixtureApp;
let page: Page;
let storage: RunningFileStorage;

beforeAll(async () => {
  storage = await startFileStorage();
  app = await startFixtureApp('file-upload-fixture', 'fileUpload');
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await storage?.close();
});

describe('file upload in Chromium', () => {
  it.each([
    [MiB - 1, ['POST /files']],
    [2 * MiB + 5, ['POST /xfiles/', 'HEAD', 'PATCH', 'POST /xfiles/']],
  ])('stores a file of %i bytes', async (size, paths) => {
    // Both sizes share one storage, so the log is emptied to keep the earlier upload's requests
    // out.
    storage.control.clearRequests();
    const result = await page.evaluate(([api, n]) => window.fileUpload.upload(api, n), [
      `${storage.url}/files`,
      size,
    ] as [string, number]);
    const bytes = Buffer.alloc(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 31) % 251;
    expect(result.hash).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(result.progress.at(-1)).toBe(size);
    // The page and the storage have different origins, so the browser may send OPTIONS preflights,
    // which are not upload steps.
    const seen = storage.control.requests
      .filter((r) => r.method !== 'OPTIONS')
      .map((r) => `${r.method} ${r.path}`);
    // Entries are prefixes, so `PATCH` matches whatever path follows it; order is not compared.
    for (const p of paths) expect(seen.some((s) => s.startsWith(p))).toBe(true);
    const stored = Buffer.from(await (await fetch(result.url)).arrayBuffer());
    expect(stored.equals(bytes)).toBe(true);
  });
});
