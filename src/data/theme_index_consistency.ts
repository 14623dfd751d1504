// Consistency rules for a prepared theme index before it may replace the
// installed one. Each query returns at most one offending row; no rows from any
// of them means the prepared data is sound. `main` holds the installed verses
// and the seeded catalogue (`themes`), `prepared` the asset copy.

export interface ThemeIndexConsistencyQuery {
  readonly key: 'a' | 'b' | 'c' | 'd' | 'e' | 'f';
  readonly description: string;
  readonly sql: string;
}

export interface ThemeIndexConsistencySchemas {
  main?: string;
  prepared?: string;
}

export const kPreparedBibleSchema = 'prepared_bible';

const kSchemaName = /^[A-Za-z_][A-Za-z0-9_]*$/;

function schemaName(name: string): string {
  if (!kSchemaName.test(name)) throw new Error(`Invalid schema name: ${name}`);
  return name;
}

/** The six queries for the given schema names (defaults: "main" and "prepared_bible"). */
export function themeIndexConsistencyQueries(
  schemas: ThemeIndexConsistencySchemas = {},
): readonly ThemeIndexConsistencyQuery[] {
  const m = schemaName(schemas.main ?? 'main');
  const p = schemaName(schemas.prepared ?? kPreparedBibleSchema);
  return [
    {
      key: 'a',
      description: 'verse structure differs from the installed verses',
      sql:
        `SELECT id, book, chapter, verse, ref, canonical_index FROM ${m}.verses ` +
        `EXCEPT SELECT id, book, chapter, verse, ref, canonical_index FROM ${p}.verses LIMIT 1`,
    },
    {
      key: 'b',
      description: 'index row with unknown verse, unknown theme or no score',
      sql:
        `SELECT i.theme_id, i.verse_id FROM ${p}.theme_verse_index i ` +
        `WHERE i.score IS NULL ` +
        `OR NOT EXISTS (SELECT 1 FROM ${p}.verses v WHERE v.id = i.verse_id) ` +
        `OR NOT EXISTS (SELECT 1 FROM ${m}.themes t WHERE t.id = i.theme_id) LIMIT 1`,
    },
    {
      key: 'c',
      description: 'theme_stats row that does not match the index',
      sql:
        `SELECT theme_id, verse_count FROM ${p}.theme_stats ` +
        `EXCEPT SELECT theme_id, COUNT(*) FROM ${p}.theme_verse_index GROUP BY theme_id LIMIT 1`,
    },
    {
      key: 'd',
      description: 'indexed theme whose count is missing from theme_stats',
      sql:
        `SELECT theme_id, COUNT(*) FROM ${p}.theme_verse_index GROUP BY theme_id ` +
        `EXCEPT SELECT theme_id, verse_count FROM ${p}.theme_stats LIMIT 1`,
    },
    {
      key: 'e',
      description: 'evidence row without index row or with invalid rank, hit counts or words',
      sql:
        `SELECT e.theme_id, e.verse_id FROM ${p}.theme_verse_evidence e ` +
        `WHERE NOT EXISTS (SELECT 1 FROM ${p}.theme_verse_index i ` +
        `WHERE i.theme_id = e.theme_id AND i.verse_id = e.verse_id) ` +
        `OR typeof(e.assignment_rank) <> 'integer' OR e.assignment_rank < 1 OR e.assignment_rank > 6 ` +
        `OR e.direct_keyword_hits IS NULL OR e.direct_keyword_hits < 0 ` +
        `OR e.parallel_keyword_hits IS NULL OR e.parallel_keyword_hits < 0 ` +
        `OR e.supporting_words_json IS NULL LIMIT 1`,
    },
    {
      key: 'f',
      description: 'full-text row without its verse or with a different ref or text',
      sql:
        `SELECT f.rowid FROM ${p}.verses_fts f LEFT JOIN ${p}.verses v ON v.id = f.rowid ` +
        `WHERE v.id IS NULL OR f.ref IS NOT v.ref OR f.text IS NOT v.text LIMIT 1`,
    },
  ];
}

/** The queries as the migration runs them, with the asset copy attached as "prepared_bible". */
export const kThemeIndexConsistencyQueries = themeIndexConsistencyQueries();
