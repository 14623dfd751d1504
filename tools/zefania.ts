/*
 * Turns a Zefania XML document into a flat list of verses in document order. The text is
 * validated, parsed into an ordered node tree and walked by book, chapter and verse. For each
 * verse, `collectVerse` gathers text pieces and Strong numbers into two arrays, and
 * `normalizeVerseText` then cleans the joined pieces with the help of the cut marks left among
 * them. Broken XML, a missing root or a bad number throws with the source name, so no partial
 * Bible is returned.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { kFirstNewTestamentBook } from './book_table';
import { kCutMark, normalizeVerseText } from './verse_text';

export interface ZefaniaVerse {
  book: number;
  chapter: number;
  verse: number;
  /**
   * Empty when the VERS element holds no text; the verse is still listed.
   */
  text: string;
  /** Strong's numbers of the `gr` tags in text order, "H7225" / "G26". */
  strongs: string[];
}

export interface ZefaniaBible {
  /**
   * The title from INFORMATION unless blank, else the `biblename` attribute, else an empty string.
   */
  title: string;
  verses: ZefaniaVerse[];
  /** Verse numbers that occurred twice in a chapter; their texts were joined. */
  repeatedNumbers: number;
}

/**
 * A node of the ordered tree: one key named after the tag, holding the child array, and beside it
 * `:@` with the attributes if there are some. Text nodes hold a string under `#text`.
 */
type Node = Record<string, unknown>;

/**
 * Order must be preserved because verse text and inline tags are mixed. Untrimmed values keep the
 * blanks between a word and the next tag, and unparsed values stay strings until they are
 * converted here.
 */
const kParser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
});

function tagOf(node: Node): string | null {
  for (const key of Object.keys(node)) {
    if (key !== ':@') return key;
  }
  return null;
}

/**
 * Gives an empty list where the tag is absent or holds no array, so callers can loop without a
 * check.
 */
function childrenOf(node: Node, tag: string): Node[] {
  const value = node[tag];
  return Array.isArray(value) ? (value as Node[]) : [];
}

function attr(node: Node, name: string): string | undefined {
  const attrs = node[':@'] as Record<string, string> | undefined;
  return attrs?.[name];
}

/**
 * A missing attribute becomes NaN and fails the integer test, as "x" or "1.5" do. `where` is only
 * the position for the message.
 */
function intAttr(node: Node, name: string, where: string): number {
  const raw = attr(node, name);
  const value = raw === undefined ? NaN : Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${where}: missing or bad ${name}="${raw ?? ''}"`);
  return value;
}

/** `str="7225-H1234"`: the first number carries no prefix. */
export function parseStrongAttribute(raw: string, book: number): string[] {
  const prefix = book >= kFirstNewTestamentBook ? 'G' : 'H';
  const out: string[] = [];
  for (const part of raw.split('-')) {
    // Parts that do not match are skipped silently. In book 43, "3588-H0430" gives G3588 and H430:
    // the prefix fills in only where none is written.
    const m = /^([HG])?0*(\d+)$/.exec(part.trim());
    if (m) out.push(`${m[1] ?? prefix}${m[2]}`);
  }
  return out;
}

/**
 * Appends to the caller's `parts` and `strongs`. The recursion passes the same arrays on, which
 * keeps both in document order at any depth.
 */
function collectVerse(nodes: Node[], book: number, parts: string[], strongs: string[]): void {
  for (const node of nodes) {
    const tag = tagOf(node);
    if (tag === null) continue;
    if (tag === '#text') {
      parts.push(String(node['#text']));
      continue;
    }
    switch (tag) {
      // The children are not visited, so Strong numbers inside a note are left out too. The mark
      // tells the normaliser that a blank before following punctuation may be closed up.
      case 'NOTE':
      case 'DIV':
        // Glosses and footnotes are not verse text.
        parts.push(kCutMark);
        break;
      case 'BR':
        parts.push(' ');
        break;
      case 'gr': {
        const raw = attr(node, 'str');
        // A `gr` without `str` adds no number, but its words still count as text.
        if (raw) strongs.push(...parseStrongAttribute(raw, book));
        collectVerse(childrenOf(node, tag), book, parts, strongs);
        // Tagged words carry a trailing blank, also before punctuation ("Erde </gr>.").
        parts.push(kCutMark);
        break;
      }
      // Other tags, such as STYLE, are looked through: their text is kept and their own name
      // ignored.
      default:
        collectVerse(childrenOf(node, tag), book, parts, strongs);
    }
  }
}

/**
 * Reads a Zefania XML Bible. `source` names the file in error messages.
 * Captions (headings) and notes are dropped; verse texts are white-space normalised.
 */
export function parseZefania(xml: string, source: string): ZefaniaBible {
  const text = xml.charCodeAt(0) === 0xfeff ? xml.slice(1) : xml;
  // The parser does not validate on its own, so an unclosed element has to be caught here, where a
  // line number is available.
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    throw new Error(`${source}: XML does not parse: ${valid.err.msg} (line ${valid.err.line})`);
  }
  const doc = kParser.parse(text) as Node[];
  // Searched for, as the XML declaration can be a node before it.
  const root = doc.find((n) => tagOf(n) === 'XMLBIBLE');
  if (!root) throw new Error(`${source}: no XMLBIBLE element`);
  let title = attr(root, 'biblename') ?? '';
  const verses: ZefaniaVerse[] = [];
  let repeatedNumbers = 0;
  for (const bookNode of childrenOf(root, 'XMLBIBLE')) {
    const bookTag = tagOf(bookNode);
    if (bookTag === 'INFORMATION') {
      const titleNode = childrenOf(bookNode, bookTag).find((n) => tagOf(n) === 'title');
      const titleText = titleNode ? childrenOf(titleNode, 'title').map((n) => n['#text'] ?? '').join('') : '';
      if (String(titleText).trim()) title = String(titleText).trim();
      continue;
    }
    if (bookTag !== 'BIBLEBOOK') continue;
    const book = intAttr(bookNode, 'bnumber', source);
    for (const chapterNode of childrenOf(bookNode, bookTag)) {
      if (tagOf(chapterNode) !== 'CHAPTER') continue;
      const chapter = intAttr(chapterNode, 'cnumber', `${source} book ${book}`);
      // Reset for each chapter, so verse 1 of a new chapter is never joined to a verse 1 that
      // ended the one before.
      let last: ZefaniaVerse | null = null;
      for (const verseNode of childrenOf(chapterNode, 'CHAPTER')) {
        if (tagOf(verseNode) !== 'VERS') continue;
        const verse = intAttr(verseNode, 'vnumber', `${source} ${book} ${chapter}`);
        const parts: string[] = [];
        const strongs: string[] = [];
        collectVerse(childrenOf(verseNode, 'VERS'), book, parts, strongs);
        const verseText = normalizeVerseText(parts.join(''));
        // Compares with the verse just before. The trim covers an empty part on either side of the
        // joining blank.
        if (last && last.verse === verse) {
          // A verse split into parts under one number (4a, 4b) stays one verse.
          last.text = `${last.text} ${verseText}`.trim();
          last.strongs.push(...strongs);
          // Counts each further part: a verse in three parts adds 2.
          repeatedNumbers++;
          continue;
        }
        last = { book, chapter, verse, text: verseText, strongs };
        // The list and `last` share one object, so text joined later also shows up in the result.
        verses.push(last);
      }
    }
  }
  return { title, verses, repeatedNumbers };
}
