/*
 * Keeps the one SQL engine a platform installs at module level; `sqlEngine` throws until
 * `installSqlEngine` has run, and a later install replaces it.
 */
import type { SqlEngine } from './types';

export type { SqlConnection, SqlEngine, SqlRunResult, SqlValue } from './types';
export { SqlDatabase, type Watch } from './sql_database';

let _engine: SqlEngine | undefined;

export function installSqlEngine(engine: SqlEngine): void {
  _engine = engine;
}

export function sqlEngine(): SqlEngine {
  if (!_engine) throw new Error('platform database is not installed');
  return _engine;
}
