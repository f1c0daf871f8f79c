/*
 * Runs the shared contract cases against `NodeSqlEngine`, with app paths mapped into a temporary
 * directory that is deleted afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { sqlContractCases } from './contract';
import { NodeSqlEngine } from './node';

const root = mkdtempSync(join(tmpdir(), 'sorvane-sql-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const engine = new NodeSqlEngine((path) => join(root, path));

describe('NodeSqlEngine behind SqlDatabase', () => {
  it.each(sqlContractCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, c, i) => {
    // The case's index gives each its own file, so no case sees another's tables.
    await c.run(engine, `/support/contract_${i}.db`);
  });
});
