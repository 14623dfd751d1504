// The full-text table over the verse keys and texts, as the app creates it when
// a database has none. FTS5 with this tokenizer folds the case of every letter,
// umlauts included, and keeps them distinct from their base letters.

export function createVersesFtsSql(schema = 'main'): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(schema)) throw new TypeError(`Invalid schema name: ${schema}`);
  return (
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${schema}.verses_fts ` +
    "USING fts5(ref, text, tokenize='unicode61 remove_diacritics 0')"
  );
}
