/*
 * Runs the shared engine scenarios on better-sqlite3, all in one temporary directory that is
 * removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BetterSqliteEngine } from '../src/node';
import { engineScenarios } from './engine-scenarios';

const dir = mkdtempSync(join(tmpdir(), 'zelto-engine-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('better-sqlite3 engine', () => {
  it.each(engineScenarios)('$name', async (scenario) => {
    // `before` and `run` get separate engines, so what `run` finds has to come from the file.
    const engine = new BetterSqliteEngine(dir);
    await scenario.before?.(engine);
    expect(await scenario.run(new BetterSqliteEngine(dir))).toEqual(scenario.expected);
  });
});
