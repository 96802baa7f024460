import type { DBCoreQuery } from 'dexie';
import { TolvaneDatabase } from '../core/database/tolvane_database';

/**
 * A database that notes the index behind every read the engine is asked for, as
 * "Table index[ limit n][ keys]" ("keys": the rows themselves were not read).
 */
export async function recordingDatabase(name: string): Promise<{ db: TolvaneDatabase; reads: string[] }> {
  const db = new TolvaneDatabase(name);
  const reads: string[] = [];
  const note = (table: string, query: DBCoreQuery, limit?: number, keysOnly = false) => {
    const index = query.index.isPrimaryKey ? '(primary key)' : query.index.name;
    reads.push(`${table} ${index}${limit !== undefined && Number.isFinite(limit) ? ` limit ${limit}` : ''}${keysOnly ? ' keys' : ''}`);
  };
  db.use({
    stack: 'dbcore',
    name: 'readRecorder',
    create: (down) => ({
      ...down,
      table: (tableName) => {
        const t = down.table(tableName);
        return {
          ...t,
          query: (req) => (note(tableName, req.query, req.limit, !req.values), t.query(req)),
          openCursor: (req) => (note(tableName, req.query), t.openCursor(req)),
          count: (req) => (note(tableName, req.query), t.count(req)),
        };
      },
    }),
  });
  await db.open();
  return { db, reads };
}
