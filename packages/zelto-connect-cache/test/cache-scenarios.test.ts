/*
 * Runs each shared scenario on the better-sqlite3 engine in one temporary directory, removed after
 * the last test. The scenarios use the same file there, so each deletes it before it starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BetterSqliteEngine } from '@zelto/database/node';
import { afterAll, describe, expect, it } from 'vitest';
import { cacheScenarios } from './cache-scenarios';

const dir = mkdtempSync(join(tmpdir(), 'zelto-cache-scenarios-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('event cache on better-sqlite3', () => {
  it.each(cacheScenarios)('$name', async ({ run, expected }) => {
    expect(await run(new BetterSqliteEngine(dir))).toEqual(expected);
  });
});
