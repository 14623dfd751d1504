/*
 * Checks the map from KJV to Luther verses, the list of known shifts and the comparison of chapter
 * lengths. The verses are small made-up samples: invented Strong's numbers tie the KJV to the
 * Elberfelder, and German wording ties the Elberfelder to Luther.
 */
import { describe, expect, it } from 'vitest';
import { verseId } from './book_table';
import type { KjvVerse } from './kjv';
import { buildKjvLutherMap, chapterCountDifferences } from './kjv_luther_map';
import { checkKnownShifts, refOf } from './known_shifts';
import { VerseMap } from './versification';
import type { ZefaniaVerse } from './zefania';

/**
 * `strongs` and `title` are both lists of Strong's numbers separated by spaces. Text and tag
 * positions stay empty because the map builder reads just the numbers.
 */
function kjvVerse(book: number, chapter: number, verse: number, strongs: string, title?: string): KjvVerse {
  const tags = strongs.split(' ').map((strong) => ({ strong, start: 0, end: 0 }));
  return {
    id: verseId(book, chapter, verse),
    book,
    chapter,
    verse,
    text: '',
    tags,
    title: title ? { text: title, tags: title.split(' ').map((strong) => ({ strong, start: 0, end: 0 })) } : null,
  };
}

/**
 * Serves both German editions; Luther verses leave out `strongs`, as they are matched by their
 * words.
 */
const german = (book: number, chapter: number, verse: number, text: string, strongs = ''): ZefaniaVerse => ({
  book,
  chapter,
  verse,
  text,
  strongs: strongs ? strongs.split(' ') : [],
});

describe('buildKjvLutherMap', () => {
  it('carries English numbering through the Elberfelder Strong tags onto Luther verses', () => {
    // Malachi: English 4,1-2 are German 3,19-20. Psalm 3: the English title is Luther verse 1.
    const kjv = [
      kjvVerse(39, 3, 17, 'H1 H2 H3'),
      kjvVerse(39, 3, 18, 'H4 H5 H6'),
      kjvVerse(39, 4, 1, 'H7 H8 H9'),
      kjvVerse(39, 4, 2, 'H10 H11 H12'),
      kjvVerse(19, 3, 1, 'H20 H21 H22', 'H30 H31'),
      kjvVerse(19, 3, 2, 'H23 H24 H25'),
    ];
    // The bridge between the two: it has the KJV's numbers and German text. Its Psalm 3,1 carries
    // H30 H31, the numbers of the KJV title, which moves the following verses up by one.
    const elberfelder = [
      german(39, 3, 17, 'Sie werden mir zum Eigentum sein', 'H1 H2 H3'),
      german(39, 3, 18, 'Und ihr werdet wieder den Unterschied sehen', 'H4 H5 H6'),
      german(39, 3, 19, 'Denn siehe, der Tag kommt, brennend wie ein Ofen', 'H7 H8 H9'),
      german(39, 3, 20, 'Euch aber, die ihr meinen Namen fürchtet, wird die Sonne aufgehen', 'H10 H11 H12'),
      german(19, 3, 1, 'Ein Psalm von David, als er vor Absalom floh', 'H30 H31'),
      german(19, 3, 2, 'Jehova, wie viele sind meiner Bedränger', 'H20 H21 H22'),
      german(19, 3, 3, 'Viele sagen von meiner Seele', 'H23 H24 H25'),
    ];
    // Worded differently from the Elberfelder on purpose of the match: it has to rest on shared
    // words such as "siehe", "Tag" and "Ofen" in Mal 3,19.
    const luther = [
      german(39, 3, 17, 'Sie sollen spricht der HERR Zebaoth des Tages den ich machen will mein Eigentum sein'),
      german(39, 3, 18, 'Und ihr sollt dagegen wiederum sehen den Unterschied'),
      german(39, 3, 19, 'Denn siehe es kommt ein Tag der brennen soll wie ein Ofen'),
      german(39, 3, 20, 'Euch aber die ihr meinen Namen fürchtet soll aufgehen die Sonne'),
      german(19, 3, 1, 'Ein Psalm Davids da er floh vor seinem Sohn Absalom'),
      german(19, 3, 2, 'Ach HERR wie sind meiner Feinde so viel'),
      german(19, 3, 3, 'Viele sagen von meiner Seele'),
    ];
    const map = buildKjvLutherMap(kjv, elberfelder, luther);
    const targets = (b: number, c: number, v: number): string[] => map.targets(verseId(b, c, v)).map(refOf);
    expect(targets(39, 3, 18)).toEqual(['Mal.3,18']);
    // KJV 4,1 has H7 H8 H9, which lead to Elberfelder 3,19, and its words lead on to Luther 3,19.
    expect(targets(39, 4, 1)).toEqual(['Mal.3,19']);
    expect(targets(39, 4, 2)).toEqual(['Mal.3,20']);
    // Verse 0 asks for the KJV title, which Luther counts as verse 1.
    expect(targets(19, 3, 0)).toEqual(['Ps.3,1']);
    expect(targets(19, 3, 1)).toEqual(['Ps.3,2']);
    expect(targets(19, 3, 2)).toEqual(['Ps.3,3']);
  });
});

describe('checkKnownShifts', () => {
  it('names every known shift a map gets wrong', () => {
    // Holds a single verse, mapped to itself. That yields both sorts of failure: a wrong target
    // for Mal 4,1 and an empty one for John 3,16, which the map lacks.
    const identity = new VerseMap([[verseId(39, 4, 1), verseId(39, 4, 1)]]);
    const failures = checkKnownShifts(identity);
    expect(failures).toContain('KJV Mal.4.1 maps to "Mal.4,1", expected "Mal.3,19"');
    expect(failures).toContain('KJV John.3.16 maps to "", expected "Joh.3,16"');
  });
});

describe('chapterCountDifferences', () => {
  it('lists the chapters whose verse counts differ', () => {
    // 1 Chronicles 13 has one verse on both sides and is left out; 2 Chronicles 1 occurs only in
    // the second list and so counts as 0 in the first.
    const a = [german(13, 12, 1, 'a'), german(13, 12, 2, 'b'), german(13, 13, 1, 'c')];
    const b = [german(13, 12, 1, 'a'), german(13, 13, 1, 'c'), german(14, 1, 1, 'd')];
    expect(chapterCountDifferences(a, b)).toEqual(['1Chr 12 (2/1)', '2Chr 1 (0/1)']);
  });
});
