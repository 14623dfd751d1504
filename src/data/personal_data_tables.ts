// The tables of the user's notes and of the marks and folder entries of other
// translations, made by the main database's set-up and by the modules that use them.
// Their statements live with every other table in main_database_schema.

import type { SqlExecutor } from '../platform/sql/sql_database';
import { kNoteTablesSql, kTranslationTablesSql } from './main_database_schema';

export async function createNoteTables(db: SqlExecutor): Promise<void> {
  for (const sql of kNoteTablesSql) await db.execute(sql);
}

export async function createTranslationPersonalTables(txn: SqlExecutor): Promise<void> {
  for (const sql of kTranslationTablesSql) await txn.execute(sql);
}
