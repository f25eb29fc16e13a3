// The database export on better-sqlite3 over files in a temporary directory; the end-to-end
// database test runs the same scenarios on the WebAssembly engine in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BetterSqliteEngine } from '@zelto/database/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { exportScenarios } from './database-export.scenarios';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'database-export-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the database export on better-sqlite3', () => {
  it.each(exportScenarios)('$name', async ({ run, expected }) => {
    expect(await run(new BetterSqliteEngine(dir))).toEqual(expected);
  });
});
