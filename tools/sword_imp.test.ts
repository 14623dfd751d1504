/*
 * Pins down how the text export is split into entries and how its markup becomes plain text with
 * Strong's tags. The samples follow the data's path: keys and bodies first, then the markup of one
 * verse, then whole verses with numeric ids, and last the dictionary entries that share the same
 * number format. Tags are mostly compared through a helper that cuts the covered words out of the
 * text, so a shifted offset shows up as a wrong word.
 */
import { describe, expect, it } from 'vitest';
import { readKjvVerses } from './kjv';
import { normalizeStrong, parseImp, parseKjvVerse, parseStrongsEntry, parseVerseKey, type TaggedText } from './sword_imp';

/** Each tag as "number:covered text". */
const tagged = (t: TaggedText): string[] => t.tags.map((tag) => `${tag.strong}:${t.text.slice(tag.start, tag.end)}`);

describe('parseImp', () => {
  // The heading is followed by one blank line, which joins to an empty body; line breaks between
  // the lines of a body are kept.
  it('splits entries at "$$$" keys and keeps multi-line bodies', () => {
    const entries = parseImp('$$$[ Module Heading ]\n\n$$$Genesis 1:1\nIn the\nbeginning\n$$$Genesis 1:2\nAnd', 'kjv.imp');
    expect(entries).toEqual([
      { key: '[ Module Heading ]', body: '' },
      { key: 'Genesis 1:1', body: 'In the\nbeginning' },
      { key: 'Genesis 1:2', body: 'And' },
    ]);
  });

  // Blank lines before the first key are tolerated, so the empty string passes the line check and
  // fails only because no entry was found.
  it('refuses text that is no import file', () => {
    expect(() => parseImp('<html>', 'x.imp')).toThrow('x.imp: text before the first "$$$" key');
    expect(() => parseImp('', 'x.imp')).toThrow('x.imp: no "$$$" entries');
  });

  // The book name may contain spaces and digits, since only the last space before "chapter:verse"
  // splits the key. A heading lacks those numbers and gives null.
  it.each([
    ['Genesis 1:1', { book: 'Genesis', chapter: 1, verse: 1 }],
    ['Song of Solomon 6:13', { book: 'Song of Solomon', chapter: 6, verse: 13 }],
    ['[ Testament 1 Heading ]', null],
  ])('reads the key %s', (key, expected) => {
    expect(parseVerseKey(key)).toEqual(expected);
  });
});

describe('parseKjvVerse', () => {
  // The note vanishes with everything inside it. The spaces after it leave no trace either,
  // because a space is written only once more text follows.
  it('gives the plain text and each tag by character offset', () => {
    const v = parseKjvVerse(
      'In the <w lemma="strong:H7225">beginning</w> <w lemma="strong:H0430">God</w> <w lemma="strong:H1254">created</w> the ' +
        '<w lemma="strong:H8064">heaven</w>.<note placement="foot"><reference type="annotateRef">1.4 </reference>the light: Heb. between</note>  <div eID="gen3" type="x-p"/>',
    );
    expect(v.text).toBe('In the beginning God created the heaven.');
    expect(tagged(v)).toEqual(['H7225:beginning', 'H430:God', 'H1254:created', 'H8064:heaven']);
    expect(v.title).toBeNull();
  });

  // The stray closing divineName has no opening tag and is simply passed over. Removing "\nd"
  // leaves two spaces side by side, which collapse into one.
  it('keeps added words, drops paragraph signs and conversion leftovers', () => {
    const v = parseKjvVerse(
      '<div type="x-milestone" subType="x-preverse" sID="pv2"/>¶ And I <w lemma="strong:H7200">appeared</w>, by <transChange type="added">the name of</transChange> ' +
        '<w lemma="strong:H0410">God</w> but by my name \\nd <w lemma="strong:H3068">JEHOVAH</w></divineName> was I not known.' +
        '<note placement="foot">the <divineName>LORD\\+nd*: or, <seg type="x-nested"><divineName>JEHOVAH</divineName></seg></note>',
    );
    expect(v.text).toBe('And I appeared, by the name of God but by my name JEHOVAH was I not known.');
    expect(tagged(v)).toEqual(['H7200:appeared', 'H410:God', 'H3068:JEHOVAH']);
  });

  // Only a title of type "psalm" is kept. It has a text of its own, so the offsets of its tags
  // count from the start of the title, not of the verse.
  it('sets the Psalm title apart from verse 1 and drops other headings', () => {
    const v = parseKjvVerse(
      '<div type="x-milestone" subType="x-preverse" sID="pv2099"/><title canonical="true" type="psalm">A <w lemma="strong:H4210">Psalm</w> of ' +
        '<w lemma="strong:H1732">David</w>.</title> <lg sID="gen2600"/> <l level="1" sID="gen2601"/> <div type="x-milestone" subType="x-preverse" eID="pv2099"/>' +
        '<divineName><w lemma="strong:H3068">LORD</w></divineName>, how are they <w lemma="strong:H7231">increased</w>! <l eID="gen2601" level="1"/>',
    );
    expect(v.text).toBe('LORD, how are they increased!');
    expect(tagged(v)).toEqual(['H3068:LORD', 'H7231:increased']);
    expect(v.title && v.title.text).toBe('A Psalm of David.');
    expect(v.title && tagged(v.title)).toEqual(['H4210:Psalm', 'H1732:David']);
    // A title of another type is skipped up to its closing tag, and the space after it does not
    // become a leading space of the verse.
    const heading = parseKjvVerse('<title><foreign>ב BETH.</foreign></title> Wherewithal shall a young <w lemma="strong:H5288">man</w>');
    expect(heading.text).toBe('Wherewithal shall a young man');
    expect(heading.title).toBeNull();
  });

  // The space after "and" is still held back when the empty word closes, so the tag lands at 3 and
  // not at 4.
  it('marks a tag without words as covering no text', () => {
    const v = parseKjvVerse('and <w lemma="strong:H0853"></w>the earth');
    expect(v.text).toBe('and the earth');
    // It stands right after the word before it.
    expect(v.tags).toEqual([{ strong: 'H853', start: 3, end: 3 }]);
  });

  // Entities are decoded after the tags have been split off, so "&lt;x&gt;" ends up as text and is
  // not taken for a tag.
  it('decodes entities', () => {
    expect(parseKjvVerse('Tom &amp; Jerry &lt;x&gt;').text).toBe('Tom & Jerry <x>');
  });
});

describe('readKjvVerses', () => {
  // Chapter 0 and verse 0 mark introductions, not verses. III John is book 64, so 1:14 becomes
  // 64001014.
  it('reads verses with ids in Bible order and skips headings and chapter entries', () => {
    const entries = parseImp(
      '$$$[ Testament 1 Heading ]\n<milestone/>\n$$$Genesis 0:0\n<div/>\n$$$Genesis 1:0\n<chapter n="1"/>\n' +
        '$$$Genesis 1:1\nIn the beginning\n$$$III John 1:14\nPeace be to thee.',
      'kjv.imp',
    );
    const verses = readKjvVerses(entries, 'kjv.imp');
    expect(verses.map((v) => [v.id, v.text])).toEqual([
      [1001001, 'In the beginning'],
      [64001014, 'Peace be to thee.'],
    ]);
    // A key in verse form with an unknown book name is an error and is not skipped like a heading.
    expect(() => readKjvVerses(parseImp('$$$Tobit 1:1\nx', 'kjv.imp'), 'kjv.imp')).toThrow('kjv.imp: unknown book "Tobit" in "Tobit 1:1"');
  });
});

describe("Strong's dictionaries", () => {
  // Leading zeros and a trailing letter are dropped, so tags and dictionary entries meet under one
  // spelling. Anything else gives null.
  it.each([
    ['strong:H0430', 'H430'],
    ['G3588', 'G3588'],
    ['strong:H1254a', 'H1254'],
    ['lemma.TR:x', null],
  ])('normalizes %s', (raw, expected) => {
    expect(normalizeStrong(raw)).toBe(expected);
  });

  // The number comes from the key, without its zeros. Tags inside the transliteration are removed
  // without adding a space, which joins "z", "e" and "‛iq".
  it('reads headword and transliteration of a Hebrew entry', () => {
    const markup =
      '<entryFree n="2200"> <orth>זעק</orth><lb/> <orth rend="bold" type="trans">z<hi rend="super">e</hi>‛iq</orth> ' +
      '<pron rend="italic">zeh\'-eek</pron><lb/> <def>(Chaldee); corresponding to <ref target="StrongsHebrew:2199">H2199</ref>: - cry.</def> </entryFree>';
    expect(parseStrongsEntry('02200', markup, 'H')).toEqual({ strong: 'H2200', lemma: 'זעק', transliteration: 'ze‛iq' });
  });

  // The headword is the first orth without a type, so the "writing" form is passed over and the
  // later neuter pair changes nothing. An entry without a headword gives null.
  it('reads the first headword of a Greek entry and skips unused numbers', () => {
    const markup =
      '<entryFree n="03588"> <orth>ὁ</orth> <orth type="writing">O(</orth> <orth rend="bold" type="trans">ho</orth> , and the neuter ' +
      '<orth>τό</orth> <orth rend="bold" type="trans">tó</orth> <def>the definite article</def></entryFree>';
    expect(parseStrongsEntry('03588', markup, 'G')).toEqual({ strong: 'G3588', lemma: 'ὁ', transliteration: 'ho' });
    expect(parseStrongsEntry('02717', '<entryFree n="02717"> <def>Not Used </def> </entryFree>', 'G')).toBeNull();
  });
});
