import { ArgumentError } from './errors';
import type { SqliteConnection, SqlStatement } from './sqlite-engine';

/** What a migration step may do: run statements inside the step's transaction. */
export interface MigrationContext {
  execute(sql: string, params?: readonly unknown[]): Promise<void>;
  /** Rows of a read inside the step's transaction, as arrays of column values. */
  select(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
}

export type MigrationStep = (m: MigrationContext) => Promise<void>;

export interface Migrations {
  /** The schema version this code writes; stored in `PRAGMA user_version`. */
  readonly schemaVersion: number;
  /** Creates the current schema in a new file (version 0). */
  readonly onCreate: MigrationStep;
  /** `steps[n]` upgrades a file of version n to version n + 1. */
  readonly steps?: Readonly<Record<number, MigrationStep>>;
}

const statement = (
  sql: string,
  params: readonly unknown[] = [],
  method: SqlStatement['method'] = 'run',
) => ({
  sql,
  params,
  method,
});

export async function readUserVersion(connection: SqliteConnection): Promise<number> {
  const { results } = await connection.execute(
    [statement('PRAGMA user_version', [], 'get')],
    false,
  );
  const row = results[0]?.rows as unknown[] | undefined;
  return Number(row?.[0] ?? 0);
}

async function inTransaction(
  connection: SqliteConnection,
  version: number,
  step: MigrationStep,
): Promise<void> {
  const context: MigrationContext = {
    execute: async (sql, params) => {
      await connection.execute([statement(sql, params)], false);
    },
    select: async (sql, params) => {
      const { results } = await connection.execute([statement(sql, params, 'all')], false);
      return results[0]?.rows as unknown[][];
    },
  };
  await connection.execute([statement('BEGIN')], false);
  try {
    await step(context);
    // user_version lives in the file header and is written inside the same transaction.
    await connection.execute([statement(`PRAGMA user_version = ${Math.trunc(version)}`)], false);
    await connection.execute([statement('COMMIT')], false);
  } catch (error) {
    await connection.execute([statement('ROLLBACK')], false).catch(() => undefined);
    throw error;
  }
}

/**
 * Brings a file to the code's schema version, one step per version and one transaction per step.
 * A failed step leaves the file at the version before it. A version without a step (including a
 * file written by newer code) fails with "Unknown migration from " and the version, and the file
 * is left as it is.
 */
export async function migrate(connection: SqliteConnection, migrations: Migrations): Promise<void> {
  const target = migrations.schemaVersion;
  if (!Number.isInteger(target) || target < 1) {
    throw new ArgumentError(`Invalid schema version ${target}`);
  }
  let version = await readUserVersion(connection);
  if (version === 0) {
    await inTransaction(connection, target, migrations.onCreate);
    return;
  }
  while (version !== target) {
    const step = version < target ? migrations.steps?.[version] : undefined;
    if (!step) throw new ArgumentError(`Unknown migration from ${version}`);
    await inTransaction(connection, version + 1, step);
    version += 1;
  }
}
