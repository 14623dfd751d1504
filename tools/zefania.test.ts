/*
 * Feeds small XML strings to the Zefania parser and checks the verses, Strong numbers and error
 * messages that come back. The attribute parser and the text normaliser are also tested directly,
 * since the verse texts and numbers depend on them.
 */
import { describe, expect, it } from 'vitest';
import { normalizeVerseText } from './verse_text';
import { parseStrongAttribute, parseZefania } from './zefania';

/**
 * Starts with a byte order mark, so each document made here also exercises its removal. The two
 * titles differ to show which one wins.
 */
const bible = (books: string): string =>
  `\uFEFF<?xml version="1.0" encoding="utf-8"?>
<XMLBIBLE biblename="Test">
  <INFORMATION><title>Testbibel</title></INFORMATION>
  ${books}
</XMLBIBLE>`;

describe('parseZefania', () => {
  it('reads Luther verses and drops the NOTE glosses', () => {
    const parsed = parseZefania(
      bible(`<BIBLEBOOK bname="1 Mose" bnumber="1" bsname="1Mo"><CHAPTER cnumber="2">
        <VERS vnumber="14">Das dritte Wasser heißt Hiddekel <DIV><NOTE type="x-studynote">Tigris</NOTE></DIV>, das fließt vor Assyrien.</VERS>
        <VERS vnumber="15">Sintflut <DIV><NOTE type="x-studynote">große Flut</NOTE></DIV> mit   Wasser
        kommen.</VERS>
        <VERS vnumber="16">dem Asasel <DIV><NOTE type="x-studynote">wohl ein Geist</NOTE></DIV>.</VERS>
      </CHAPTER></BIBLEBOOK>`),
      'lu.xml',
    );
    // The INFORMATION title replaces the `biblename` "Test".
    expect(parsed.title).toBe('Testbibel');
    // In verse 14 the cut gloss leaves a blank before the comma, which must go; in verse 15 a run
    // of blanks and a line break each shrink to one blank.
    expect(parsed.verses.map((v) => [v.book, v.chapter, v.verse, v.text])).toEqual([
      [1, 2, 14, 'Das dritte Wasser heißt Hiddekel, das fließt vor Assyrien.'],
      [1, 2, 15, 'Sintflut mit Wasser kommen.'],
      [1, 2, 16, 'dem Asasel.'],
    ]);
  });

  it('leaves out Menge headings, breaks poetry lines with a blank and joins split verse numbers', () => {
    const parsed = parseZefania(
      bible(`<BIBLEBOOK bnumber="2" bsname="Ex"><CHAPTER cnumber="15">
        <CAPTION type="x-h2" vref="1">Das Lied am Meer</CAPTION>
        <VERS vnumber="1">Meine Stärke ist der HERR,<BR art="x-nl" />der mir Rettung geschafft hat;</VERS>
        <VERS vnumber="2">Teil a.</VERS>
        <VERS vnumber="2">Teil b.</VERS>
        <VERS vnumber="3" />
      </CHAPTER></BIBLEBOOK>`),
      'menge.xml',
    );
    // The break must yield a blank, or "HERR," and "der" would run together. An empty VERS still
    // gives a verse, with empty text.
    expect(parsed.verses.map((v) => [v.verse, v.text])).toEqual([
      [1, 'Meine Stärke ist der HERR, der mir Rettung geschafft hat;'],
      [2, 'Teil a. Teil b.'],
      [3, ''],
    ]);
    // Counts the extra part only: two elements numbered 2 make one repeat.
    expect(parsed.repeatedNumbers).toBe(1);
  });

  it('keeps italic text and Elberfelder footnotes out of the verse', () => {
    const parsed = parseZefania(
      bible(`<BIBLEBOOK bnumber="4"><CHAPTER cnumber="28"><VERS vnumber="6">
        <STYLE css="font-style:italic">(ein beständiges Brandopfer</STYLE> dem Jahwe);
        Himmel <DIV><NOTE type="x-studynote">Im Hebr. immer Mehrzahl</NOTE></DIV> und Erde. <DIV><NOTE type="x-studynote">O. ein Tag</NOTE></DIV></VERS>
      </CHAPTER></BIBLEBOOK>`),
      'elb.xml',
    );
    // STYLE is transparent, so its words stay, while the note at the end leaves no trailing blank.
    expect(parsed.verses[0].text).toBe('(ein beständiges Brandopfer dem Jahwe); Himmel und Erde.');
  });

  it('collects Strong numbers with the testament prefix', () => {
    const parsed = parseZefania(
      bible(`<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">Im <gr str="7225">Anfang </gr><gr str="1254-H853">schuf </gr>.</VERS></CHAPTER></BIBLEBOOK>
      <BIBLEBOOK bnumber="43"><CHAPTER cnumber="3"><VERS vnumber="16"><gr str="25">geliebt </gr></VERS></CHAPTER></BIBLEBOOK>`),
      'elbs.xml',
    );
    // Bare numbers get H in book 1 and G in book 43. `1254-H853` on one tag gives two entries.
    expect(parsed.verses.map((v) => v.strongs)).toEqual([['H7225', 'H1254', 'H853'], ['G25']]);
    // The blank inside the last tag, before the full stop, is removed.
    expect(parsed.verses[0].text).toBe('Im Anfang schuf.');
  });

  // The messages carry as much position as is known: just the file for broken XML, but file, book
  // and chapter for a bad verse number.
  it.each([
    ['an unclosed element', bible('<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">x</CHAPTER></BIBLEBOOK>'), /bad\.xml: XML does not parse/],
    ['a missing verse number', bible('<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS>x</VERS></CHAPTER></BIBLEBOOK>'), /bad\.xml 1 1: missing or bad vnumber/],
    ['no Bible at all', '<?xml version="1.0"?><OTHER/>', /bad\.xml: no XMLBIBLE element/],
  ])('names the file on %s', (_what, xml, message) => {
    expect(() => parseZefania(xml, 'bad.xml')).toThrow(message);
  });
});

describe('parseStrongAttribute', () => {
  // Leading zeros go, so 0430 becomes H430. A written prefix beats the one derived from the book,
  // as G2316 shows, and an empty attribute gives an empty list.
  it.each([
    ['7225', 1, ['H7225']],
    ['0430', 1, ['H430']],
    ['3588-G2316', 43, ['G3588', 'G2316']],
    ['1234-H5678-H9', 5, ['H1234', 'H5678', 'H9']],
    ['', 1, []],
  ])('%s in book %i', (raw, book, expected) => {
    expect(parseStrongAttribute(raw, book)).toEqual(expected);
  });
});

describe('normalizeVerseText', () => {
  it('removes the blank a cut left before punctuation but not before words', () => {
    expect(normalizeVerseText('Siv \uE000, das ist')).toBe('Siv, das ist');
    expect(normalizeVerseText('die "Götter" \uE000 und')).toBe('die "Götter" und');
    expect(normalizeVerseText('  Wasser. \uE000 ')).toBe('Wasser.');
  });
});
