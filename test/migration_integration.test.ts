// The asset migration and the theme reads on the real built asset with the
// shipped expectations: the asset, its constants and the checks must agree.
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleDatabase } from '../src/data/bible_database';
import {
  hasCurrentBundledThemeIndex,
  installPreparedThemes,
  kBundledBibleExpectations,
} from '../src/data/bundled_bible_migration';
import { CanonicalThemeData } from '../src/data/canonical_theme_data';
import { loadThemeContextRows } from '../src/data/theme_context_data';
import type { SqlDatabase } from '../src/platform/sql/sql_database';
import { setUpMiniBible, type MiniBibleEnvironment } from './fixtures/mini_bible';

const kAssetPath = fileURLToPath(new URL('../public/assets/bible1912.db', import.meta.url));
/**
 * Reads the file again on each call, so no caller can see bytes that another one has changed.
 */
const loadAsset = async () => new Uint8Array(await readFile(kAssetPath));

describe('asset migration on the shipped asset', () => {
  let env: MiniBibleEnvironment;
  let db: SqlDatabase;

  beforeAll(async () => {
    if (!existsSync(kAssetPath)) {
      throw new Error(`${kAssetPath} is missing: build it with \`npm run assets\``);
    }
    env = await setUpMiniBible({ loader: loadAsset });
    // The handle is kept for all tests here, which therefore share one database and see what
    // earlier tests did to it.
    db = await BibleDatabase.database;
  });

  afterAll(async () => {
    // env is still undefined if the setup threw; without the optional call a TypeError here would
    // add to the real error.
    await env?.dispose();
  });

  it('finds a first copy current', async () => {
    expect(await hasCurrentBundledThemeIndex(db, kBundledBibleExpectations.themeIndexVersion)).toBe(true);
  });

  it('passes its own gate and consistency checks when forced, behind one backup', async () => {
    // Row count and score total serve as a cheap fingerprint of the index. Reinstalling from the
    // same asset must give the same pair.
    const before = await db.query('SELECT COUNT(*) AS n, SUM(score) AS total FROM theme_verse_index');
    // The test above found the index current, so force asks for the installation anyway.
    await installPreparedThemes(db, { force: true, loadAsset, expectations: kBundledBibleExpectations });

    // Counts everything in the backup folder since the setup, so another forced install in this
    // block could change the number.
    expect(readdirSync(nodePath.join(env.root, 'documents', 'backups'))).toHaveLength(1);
    expect(await db.query('SELECT COUNT(*) AS n, SUM(score) AS total FROM theme_verse_index')).toEqual(before);
    const meta = Object.fromEntries(
      (await db.query('SELECT key, value FROM app_meta')).map((row) => [row['key'], row['value']]),
    );
    expect(meta).toMatchObject({
      bundled_bible_version: kBundledBibleExpectations.themeIndexVersion,
      theme_reference_version: kBundledBibleExpectations.themeIndexVersion,
      theme_reference_source_sha256: kBundledBibleExpectations.sourceDigest,
    });
    // The match above only shows that the stored digest equals the constant; this also checks its
    // form, 64 lowercase hex digits as in a SHA-256.
    expect(meta['theme_reference_source_sha256']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('reads the themes of a verse and ranks a theme around it', async () => {
    const verse = (await BibleDatabase.getVerseByBookChapterVerse('Joh', 3, 16))!;
    const candidates = await CanonicalThemeData.candidatesForVerse(verse);
    expect(candidates.length).toBeGreaterThan(0);
    expect(candidates.length).toBeLessThanOrEqual(kBundledBibleExpectations.counts.max_themes_per_verse);

    // Relies on the length check above, which makes sure there is a first candidate.
    const [first] = candidates;
    const rows = await loadThemeContextRows(
      verse,
      first.supportingWords.map((word) => word.word),
      first.theme.id,
    );
    // The verse the context is built around must not appear among its own results.
    expect(rows.some((row) => row.verse.id === verse.id)).toBe(false);
    const flags = rows.map((row) => row.isParallelMatch);
    // Parallel matches must come before all others: true, true, false passes, while true, false,
    // true sorts differently and fails. The copy matters because sort works in place and would
    // otherwise reorder flags itself, making the comparison always succeed.
    expect(flags).toEqual([...flags].sort((a, b) => Number(b) - Number(a)));
  });
});
