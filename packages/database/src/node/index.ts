export { BetterSqliteEngine, openBetterSqliteConnection } from './better-sqlite3-engine';
