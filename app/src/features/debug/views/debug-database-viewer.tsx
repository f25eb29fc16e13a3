// The database viewer: every table of one of the user's databases with its columns and its
// first rows. Table names come from the database's own schema and are quoted as identifiers.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import { sql } from 'drizzle-orm';

import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';

import type { DebugPageDatabaseType } from '../models/debug-page-database-type';
import { exportErrorText } from '../services/database-export';
import { DebugFullPage } from './debug-dialogs';
import { debugDatabaseLabel, debugDatabaseProviders, type DebugDatabase } from './debug-databases';
import styles from './debug.module.css';

/** Rows shown of each table. */
export const DEBUG_TABLE_ROW_LIMIT = 100;

/**
 * `rows` holds plain value arrays matched to `columns` by position, not by name. `count` covers
 * the whole table, so it can be larger than `rows.length`, which stops at the row limit.
 */
export interface DebugTable {
  readonly name: string;
  readonly count: number;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly unknown[])[];
}

/** The tables of a database, by name, with their columns, row counts and first rows. */
export async function readDebugTables(database: DebugDatabase): Promise<DebugTable[]> {
  // SQLite keeps its own bookkeeping tables under the `sqlite_` prefix, and the filter leaves them
  // out. `values` returns each row as an array, so even a single name arrives wrapped as `[name]`.
  const names = await database.db.values<[string]>(
    sql`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  );
  const tables: DebugTable[] = [];
  for (const [name] of names) {
    const columns = await database.db.values<[string]>(
      sql`SELECT name FROM pragma_table_info(${name}) ORDER BY cid`,
    );
    // Takes the first value of the first row; the `[0]` default makes the count 0 if the query
    // returns no row. A table name after FROM can't be a bound parameter, hence `sql.identifier`,
    // which quotes it.
    const [[count] = [0]] = await database.db.values<[number]>(
      sql`SELECT count(*) FROM ${sql.identifier(name)}`,
    );
    // No ORDER BY, so SQLite decides which rows come first. A table of 250 rows yields 100 here
    // while its count still says 250.
    const rows = await database.db.values<unknown[]>(
      sql`SELECT * FROM ${sql.identifier(name)} LIMIT ${DEBUG_TABLE_ROW_LIMIT}`,
    );
    tables.push({ name, count: Number(count), columns: columns.map(([c]) => c), rows });
  }
  return tables;
}

/**
 * Only null and undefined become NULL; 0, false and an empty text go through `String` as they are.
 * Binary values show just their length, so a 16-byte blob reads `<16 bytes>`.
 */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (value instanceof Uint8Array) return `<${value.byteLength} bytes>`;
  return String(value);
}

/**
 * `kind` decides what the page shows and is also exposed as `data-state`. While loading, the page
 * has its bar and an empty body.
 */
type Loaded =
  { kind: 'loading' } | { kind: 'tables'; tables: DebugTable[] } | { kind: 'failed'; text: string };

export function DebugDatabaseViewer(props: {
  readonly type: DebugPageDatabaseType;
  readonly onBack: () => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    // Guards against a late result: the cleanup sets it to false on unmount or when the container
    // or type changes, so a slower read of the previous database can't overwrite the state of the
    // current one.
    let live = true;
    void (async () => {
      try {
        // The provider is read inside the `try`, so a database that throws while being opened ends
        // in the failed state, just like a failing query. One failing table fails the whole read,
        // since the tables are returned only together.
        const tables = await readDebugTables(container.read(debugDatabaseProviders[props.type]));
        if (live) setLoaded({ kind: 'tables', tables });
      } catch (error) {
        // Logged before the `live` check, so a failure still reaches the log when the page has
        // been closed in the meantime.
        Logger.error(error, { message: `The ${props.type} database could not be read` });
        if (live) setLoaded({ kind: 'failed', text: exportErrorText(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [container, props.type]);
  return (
    <DebugFullPage
      title={debugDatabaseLabel(i18n, props.type)}
      testId="debug-database-viewer"
      backLabel={i18n.navigationBackLabel}
      onBack={props.onBack}
    >
      <div data-testid="debug-database-tables" data-state={loaded.kind}>
        {loaded.kind === 'failed' ? (
          <p className={styles.empty} role="alert">
            {i18n.debugDatabaseOpenFailed({ error: loaded.text })}
          </p>
        ) : null}
        {loaded.kind === 'tables'
          ? loaded.tables.map((table) => (
              <section
                key={table.name}
                className={styles.tableSection}
                data-testid="debug-table"
                data-table={table.name}
              >
                <h3 className={styles.tableName}>{table.name}</h3>
                <p className={styles.tableCount}>
                  {i18n.debugTableRowCount({ count: table.count })}
                </p>
                {table.rows.length === 0 ? (
                  <p className={styles.tableCount}>{i18n.debugTableEmpty}</p>
                ) : (
                  <div
                    className={styles.tableScroll}
                    tabIndex={0}
                    role="region"
                    aria-label={table.name}
                  >
                    <table className={styles.table}>
                      <thead>
                        <tr>
                          {table.columns.map((column) => (
                            <th key={column} scope="col">
                              {column}
                            </th>
                          ))}
                        </tr>
                      </thead>
                      <tbody>
                        {table.rows.map((row, index) => (
                          <tr key={index} data-testid="debug-table-row">
                            {row.map((value, column) => (
                              <td key={column}>{cellText(value)}</td>
                            ))}
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  </div>
                )}
              </section>
            ))
          : null}
      </div>
    </DebugFullPage>
  );
}
