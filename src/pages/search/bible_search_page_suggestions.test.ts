/*
 * Checks how a typed query becomes candidate searches, from splitting it into readings up to the
 * groups with hits per book. The first three suites call pure functions and need no data. The last
 * one searches a mini Bible that is set up anew before each test and disposed after it, so the
 * expected counts and orders hold for the verses of that fixture. Order is part of nearly every
 * expectation, because the lists are compared with toEqual.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MiniBibleEnvironment } from '../../../test/fixtures/mini_bible';
import { setUpSearchPageBible } from '../../../test/fixtures/search_page_bible';
import { SearchBookGroup } from '../../models/search_book_group';
import { filterBooksInScope, resolveSelectedFilter, type SearchScope } from './bible_search_page_filters';
import {
  _buildInterpretations,
  _buildPhraseSuggestions,
  _buildSuggestionGroups,
  _normalizeSuggestionToken,
  _SuggestionGroup,
  orderOneWordGroups,
} from './bible_search_page_suggestions';

describe('_buildInterpretations', () => {
  // Reduces each reading to label, query and priority, so a row also fixes the order: phrase (2),
  // all words (3), single words (5).
  const readings = (query: string) => _buildInterpretations(query).map((i) => [i.label, i.query, i.priority]);

  // A lone word gets neither phrase nor all-words reading, and there even a stop word like "der"
  // is kept. Single letters drop out as words of their own but stay in the phrase, as "a b" shows.
  // The phrase keeps the typed text, double space included, while the all-words reading is joined
  // from the split words. "Über" is missing alone because the stop word check runs on the
  // lower-cased word.
  it.each([
    ['Gott', [['gott', 'gott', 5]]],
    ['  ', []],
    // the second "gott" is a repeat
    ['gott gott', [['"gott gott"', '"gott gott"', 2], ['gott & gott', 'gott AND gott', 3], ['gott', 'gott', 5]]],
    // a stop word leaves only among several words
    ['der Herr', [['"der Herr"', '"der Herr"', 2], ['der & Herr', 'der AND Herr', 3], ['herr', 'herr', 5]]],
    ['der', [['der', 'der', 5]]],
    ['a b', [['"a b"', '"a b"', 2], ['a & b', 'a AND b', 3]]],
    // punctuation stays attached: "gott," and "gott" are different readings
    [
      'Gott, Vater gott',
      [
        ['"Gott, Vater gott"', '"Gott, Vater gott"', 2],
        ['Gott, & Vater & gott', 'Gott, AND Vater AND gott', 3],
        ['gott,', 'gott,', 5],
        ['vater', 'vater', 5],
        ['gott', 'gott', 5],
      ],
    ],
    ['Über  Öl', [['"Über  Öl"', '"Über  Öl"', 2], ['Über & Öl', 'Über AND Öl', 3], ['öl', 'öl', 5]]],
  ])('%j', (query, expected) => {
    expect(readings(query)).toEqual(expected);
  });
});

describe('_normalizeSuggestionToken', () => {
  // Text without letters or digits becomes an empty token, which callers filter out before
  // matching.
  it.each([
    ['Gottes-Sohn', 'gottessohn'],
    ['ÖL!', 'öl'],
    ['...', ''],
  ])('%j normalises to %j', (text, token) => {
    expect(_normalizeSuggestionToken(text)).toBe(token);
  });
});

describe('orderOneWordGroups', () => {
  const group = (label: string, hits: number) => new _SuggestionGroup(label, label, hits, []);
  // Four groups tie at 12 hits, so the later keys decide: "Gottes Sohn" goes last for its two
  // words, and "Gott" precedes "Götter" because "o" has a lower code unit than "ö".
  it('puts more hits first, then fewer words, then code-unit order', () => {
    const ordered = orderOneWordGroups([
      group('Gottes Sohn', 12),
      group('gott', 12),
      group('Gott', 12),
      group('Gottes', 40),
      group('Götter', 12),
    ]);
    // capitals before lower case, whatever follows
    expect(ordered.map((g) => g.label)).toEqual(['Gottes', 'Gott', 'Götter', 'gott', 'Gottes Sohn']);
  });
});

describe('on the mini Bible', () => {
  let env: MiniBibleEnvironment;
  afterEach(async () => env.dispose());

  describe('suggestions and groups', () => {
    beforeEach(async () => {
      env = await setUpSearchPageBible();
    });

    // Each match adds 4 to the word, 6 to the pair and 3 to the run of three, so "Licht der Welt"
    // reaches 2 × 3 = 6 and ties with pairs seen once. The result stops at eight entries.
    it('suggests words and runs of words in their written form, heaviest first', async () => {
      // "Licht" 6 × 4; "Licht der" 2 × 6; then at weight 6 the pairs before the triple "Licht der Welt"
      expect(await _buildPhraseSuggestions('licht')).toEqual([
        'Licht',
        'Licht der',
        'Licht auf',
        'Licht des',
        'Licht und',
        'Licht der Welt',
        'Licht auf meinem',
        'Licht des Lebens',
      ]);
      // The last typed token matches as a prefix, which is how "Ält" finds "Ältesten". "Öl" leads
      // with two matches, 2 × 4 = 8 against 6 for each pair.
      expect(await _buildPhraseSuggestions('Öl')).toEqual(['Öl', 'Öl in', 'Öl und', 'Öl in ihren', 'Öl und schenkest']);
      // a pair (6) outweighs the word (4) that only one verse holds
      expect(await _buildPhraseSuggestions('Ält')).toEqual(['Ältesten kamen', 'Ältesten', 'Ältesten kamen zusammen']);
    });

    // With two matches the pair gets 2 × 15 = 30, the triple 2 × 10 = 20 and "Licht" 2 × 4 = 8.
    // "Licht" counts only where "der" follows.
    it('continues a query of two tokens with the verse words after them', async () => {
      // "Licht-der" has the tokens "licht" and "der": the pair (6 + 9) and the triple (3 + 7) lead
      expect(await _buildPhraseSuggestions('Licht-der')).toEqual(['Licht der', 'Licht der Welt', 'Licht']);
      // No token is left, so the function returns before it scans any verses.
      expect(await _buildPhraseSuggestions('...')).toEqual([]);
    });

    const everyBook: SearchScope = { filter: resolveSelectedFilter('all', []), includeOldTestament: true, includeNewTestament: true };
    // Binds a scope into the filter callback that the group builder applies to the books of each
    // candidate.
    const scoped = (scope: SearchScope) => (books: readonly SearchBookGroup[]) => filterBooksInScope(scope, books);
    const summary = (groups: readonly _SuggestionGroup[]) =>
      groups.map((g) => [g.label, g.query, g.totalHits, g.books.map((b) => `${b.book}:${b.hitCount}`).join(' ')]);

    // The typed "licht" is the first candidate, and the mined "Licht" is dropped as a repeat that
    // differs only in case. That leaves seven other suggestions, eight candidates in all. They are
    // sorted again by hits, not by mining weight, which lifts "Licht und" to second place.
    it('counts each candidate per book, most hits first, the typed form first among equals', async () => {
      const groups = await _buildSuggestionGroups('licht', scoped(everyBook));
      expect(summary(groups)).toEqual([
        // books with one hit each come by title
        ['licht', 'licht', 4, '1Mo:1 Joh:1 Mt:1 Ps:1'],
        // "Licht und" is all words anywhere: "und" also in Ps 119,105 and Joh 8,12
        ['Licht und', 'Licht und', 3, '1Mo:1 Joh:1 Ps:1'],
        ['Licht auf', 'Licht auf', 2, 'Mt:1 Ps:1'],
        ['Licht der', 'Licht der', 2, 'Joh:1 Mt:1'],
        ['Licht der Welt', 'Licht der Welt', 2, 'Joh:1 Mt:1'],
        ['Licht des', 'Licht des', 1, 'Joh:1'],
        ['Licht auf meinem', 'Licht auf meinem', 1, 'Ps:1'],
        ['Licht des Lebens', 'Licht des Lebens', 1, 'Joh:1'],
      ]);
    });

    it('leaves out books outside the scope and groups without books', async () => {
      const gospels: SearchScope = { ...everyBook, filter: resolveSelectedFilter('evangelien', []) };
      // A candidate whose books all fall outside the scope yields null and is filtered out, so the
      // result can be empty.
      expect(summary(await _buildSuggestionGroups('Übel', scoped(gospels)))).toEqual([]);
      // the phrase, all three words and "meinem" have hits in the Psalms only
      expect(summary(await _buildSuggestionGroups('Licht auf meinem', scoped(gospels)))).toEqual([
        ['licht', 'licht', 2, 'Joh:1 Mt:1'],
        ['auf', 'auf', 2, 'Joh:1 Mt:1'],
      ]);
      const newTestament: SearchScope = { ...everyBook, includeOldTestament: false };
      // Groups of several words stay in priority order: "Gott & Welt" with 3 hits stands before
      // "gott" with 7. The totals are summed after filtering, here 3 + 2 + 2 = 7 for "gott".
      expect(summary(await _buildSuggestionGroups('Gott Welt', scoped(newTestament)))).toEqual([
        ['Gott & Welt', 'Gott AND Welt', 3, 'Joh:2 1Joh:1'],
        ['gott', 'gott', 7, 'Joh:3 1Joh:2 Röm:2'],
        ['welt', 'welt', 5, 'Joh:3 1Joh:1 Mt:1'],
      ]);
    });

    it('keeps the reading order for several words and excludes "-" words', async () => {
      // "-Licht" appears only in the all-words reading, since negated words get no reading of
      // their own, and one remaining word makes no phrase. The exclusion lowers 1Mo from 3 to 2
      // and the total from 10 to 9, yet that group still comes first. Books with equal hits follow
      // their display title, not their code, so 1Mo precedes 1Joh.
      const groups = await _buildSuggestionGroups('Gott -Licht', scoped(everyBook));
      // the phrase has no hits and "-licht" alone is no search
      expect(summary(groups)).toEqual([
        ['Gott & -Licht', 'Gott AND -Licht', 9, 'Joh:3 1Mo:2 1Joh:2 Röm:2'],
        ['gott', 'gott', 10, '1Mo:3 Joh:3 1Joh:2 Röm:2'],
      ]);
    });
  });
});
