// Writes the word database files of older app versions that the upgrade tests open:
// `npx tsx scripts/make_word_db_fixtures.ts`.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { WORD_DB_FIXTURES } from '../src/dao/fixtures/word_db_fixtures';

const dir = fileURLToPath(new URL('../src/dao/fixtures/', import.meta.url));
mkdirSync(dir, { recursive: true });
for (const [name, statements] of Object.entries(WORD_DB_FIXTURES)) {
  const file = join(dir, `${name}.db`);
  rmSync(file, { force: true });
  const db = new Database(file);
  for (const s of statements) db.exec(s);
  db.close();
  console.log(`wrote ${file}`);
}
