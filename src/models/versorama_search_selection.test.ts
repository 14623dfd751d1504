/*
 * Checks the selection handed to the globe: duplicates are removed, titles follow the number of
 * distinct refs, the object is independent of its inputs, and toJson writes a fixed shape.
 */
import { describe, expect, it } from 'vitest';
import { VersoramaSearchSelection } from './versorama_search_selection';

describe('VersoramaSearchSelection', () => {
  // Duplicates go before the title is chosen, so two equal refs are titled as one verse, and four
  // refs with one repeat count as 3. An empty list takes the plural form with 0.
  it.each([
    [['Joh.3,16', 'Joh.3,16'], 'Vers · Joh.3,16', ['Joh.3,16']],
    [['Joh.3,16', 'Röm.5,8', 'Joh.3,16', '1Mo.1,1'], '3 ausgewählte Verse', ['Joh.3,16', 'Röm.5,8', '1Mo.1,1']],
    [[], '0 ausgewählte Verse', []],
  ])('verses(%j) is titled %j', (refs, title, hitRefs) => {
    const selection = VersoramaSearchSelection.verses(refs);
    expect(selection.title).toBe(title);
    expect(selection.hitRefs).toEqual(hitRefs);
    expect(selection.kind).toBe('verses');
    expect(selection.centerLabel).toBeNull();
    expect(selection.parallelBooks).toBeNull();
  });

  it('keeps the first-seen order of distinct refs and cannot be changed afterwards', () => {
    const refs = ['Ps.23,1', 'Joh.1,1', 'Ps.23,1'];
    const books = ['Ps'];
    const selection = new VersoramaSearchSelection(refs, 'Wortsuche · Hirte', {
      centerLabel: 'Hirte',
      parallelBooks: books,
    });
    // Changing the source arrays after construction shows that the selection holds copies of both.
    refs.push('Offb.22,21');
    books.push('Joh');
    expect(selection.hitRefs).toEqual(['Ps.23,1', 'Joh.1,1']);
    expect(selection.parallelBooks).toEqual(['Ps']);
    // The cast only gets past the readonly type; the error comes at run time, because push on a
    // frozen array throws a TypeError.
    expect(() => (selection.hitRefs as string[]).push('x')).toThrow(TypeError);
    expect(selection.kind).toBe('search');
  });

  it('writes the JSON keys in order, with null for missing values', () => {
    const json = new VersoramaSearchSelection(['Joh.3,16'], 'Sprachsuche · Liebe').toJson();
    // Object.keys gives string keys in insertion order, so this pins the order in which toJson
    // writes them.
    expect(Object.keys(json)).toEqual(['title', 'kind', 'centerLabel', 'hitRefs', 'includeParallels', 'parallelBooks']);
    expect(JSON.stringify(json)).toBe(
      '{"title":"Sprachsuche · Liebe","kind":"search","centerLabel":null,"hitRefs":["Joh.3,16"],' +
        '"includeParallels":true,"parallelBooks":null}',
    );
    // No hits at all is still a valid selection, and the optional values arrive unchanged.
    const withBooks = new VersoramaSearchSelection([], 'Wortsuche · Licht', {
      centerLabel: 'Licht',
      parallelBooks: ['1Mo', 'Joh'],
    }).toJson();
    expect(withBooks.centerLabel).toBe('Licht');
    expect(withBooks.parallelBooks).toEqual(['1Mo', 'Joh']);
  });
});
